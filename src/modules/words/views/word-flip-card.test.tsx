import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FLIP_MS, meaningText, WordFlipCard, wordSizeFor } from './word-flip-card';
import type { WordFlipCardProps } from './word-flip-card';

const props = (over: Partial<WordFlipCardProps> = {}): WordFlipCardProps => ({
  word: 'apple',
  phonetic: 'ˈæpl',
  translation: '苹果',
  statusColour: '#F2F2F1',
  radius: 12,
  maskMode: 1,
  onTap: vi.fn(),
  wordSize: 40,
  meaningSize: 26,
  highlighted: false,
  showActions: true,
  mastered: false,
  favourite: false,
  actionSize: 48,
  ...over,
});

afterEach(() => vi.useRealTimers());

describe('WordFlipCard', () => {
  it('ignores a tap while a flip runs, the tap action included', () => {
    vi.useFakeTimers();
    const p = props();
    render(<WordFlipCard {...p} />);
    const card = screen.getByRole('button');
    fireEvent.click(card);
    expect(card.dataset.revealed).toBe('true');
    fireEvent.click(card);
    expect(p.onTap).toHaveBeenCalledTimes(1);
    expect(card.dataset.revealed).toBe('true');
    act(() => {
      vi.advanceTimersByTime(FLIP_MS);
    });
    fireEvent.click(card);
    expect(p.onTap).toHaveBeenCalledTimes(2);
    expect(card.dataset.revealed).toBe('false');
  });

  it('covers the sides of a new mask mode at once, even while revealed or turning', () => {
    vi.useFakeTimers();
    const p = props({ maskMode: 1 });
    const { container, rerender } = render(<WordFlipCard {...p} />);
    const card = screen.getByRole('button');
    fireEvent.click(card);
    expect(card.dataset.revealed).toBe('true');
    rerender(<WordFlipCard {...p} maskMode={2} />);
    expect(card.dataset.revealed).toBe('false');
    expect(card.dataset.flipping).toBe('false');
    // The word is covered now, the meaning is not.
    expect(container.querySelectorAll('[data-meaning] [data-cover]')).toHaveLength(0);
    expect(container.querySelectorAll('[data-cover]')).toHaveLength(1);
    // Not turning any more: the next tap reveals at once.
    fireEvent.click(card);
    expect(card.dataset.revealed).toBe('true');
    expect(p.onTap).toHaveBeenCalledTimes(2);
  });

  it('with nothing covered only runs the tap; with both covered one tap turns both', () => {
    const plain = props({ maskMode: 0 });
    const { container, rerender } = render(<WordFlipCard {...plain} />);
    fireEvent.click(screen.getByRole('button'));
    expect(plain.onTap).toHaveBeenCalledOnce();
    expect(container.querySelectorAll('[data-cover]')).toHaveLength(0);
    rerender(<WordFlipCard {...props({ maskMode: 3 })} />);
    expect(container.querySelectorAll('[data-cover]')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').dataset.revealed).toBe('true');
  });

  it('shows the actions of the current row and keeps their taps to themselves', () => {
    const p = props({ highlighted: true, onMasteredTap: vi.fn(), mastered: true });
    render(<WordFlipCard {...p} />);
    fireEvent.click(screen.getByRole('button', { name: '取消掌握' }));
    expect(p.onMasteredTap).toHaveBeenCalledOnce();
    expect(p.onTap).not.toHaveBeenCalled();
  });

  it.each([
    ['cat', 0, 40],
    ['rainbow', 0, 32],
    ['abcdefghijklmnop', 0, 22],
    ['rainbow', 36, 36],
  ])('sizes %s (given %i) at %i', (word, given, size) => expect(wordSizeFor(word, given)).toBe(size));

  it('shows a JSON list of meanings one a line, other text unchanged', () => {
    expect(meaningText('["苹果","苹果树"]')).toBe('苹果\n苹果树');
    expect(meaningText('[不是列表')).toBe('[不是列表');
  });
});
