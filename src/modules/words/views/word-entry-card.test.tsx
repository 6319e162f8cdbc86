import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { WordEntry, type WordItem } from '../models/word';
import { WordEntryCard } from './word-entry-card';

const entry = (fields: Partial<WordItem>) =>
  new WordEntry({ id: 'w1', word: 'pencil', exampleSentences: [], phonetics: [], phonics: [], ...fields });

describe('WordEntryCard', () => {
  it.each([
    // learnStatus, followed, the tick's label, the star's label
    [3, true, '取消掌握', '取消收藏'],
    [1, false, '标为已掌握', '收藏'],
    [undefined, undefined, '标为已掌握', '收藏'],
  ] as const)('status %s, followed %s: the current card offers %s and %s', (status, followed, tick, star) => {
    const onMasteredTap = vi.fn();
    const onFavouriteTap = vi.fn();
    const onTap = vi.fn();
    render(
      <WordEntryCard
        entry={entry({ learnStatus: status, followed })}
        maskMode={0}
        onTap={onTap}
        highlighted
        actions={{ onMasteredTap, onFavouriteTap }}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: tick }));
    fireEvent.click(screen.getByRole('button', { name: star }));
    expect(onMasteredTap).toHaveBeenCalledTimes(1);
    expect(onFavouriteTap).toHaveBeenCalledTimes(1);
    // The action buttons keep their taps to themselves.
    expect(onTap).not.toHaveBeenCalled();
  });

  it('shows the entry, and no actions when the list gives none', () => {
    const onTap = vi.fn();
    const { container } = render(
      <WordEntryCard
        entry={entry({ englishAccent: '//', translation: '["铅笔","笔"]', learnStatus: 2 })}
        maskMode={0}
        onTap={onTap}
        highlighted
      />,
    );
    const card = container.querySelector('[data-word-card="w1"]');
    expect(card?.textContent).toBe('pencil铅笔\n笔');
    expect(screen.queryByRole('button', { name: '收藏' })).toBeNull();
    expect(container.querySelector<HTMLElement>('[data-word-card] > div')?.style.background).toBe('#45A5FF');
    fireEvent.click(card!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
