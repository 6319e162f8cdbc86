import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WordBookCards } from './word-book-cards';

const cards = (n: number) => Array.from({ length: n }, (_, i) => <div key={i} data-word-card={`w${i}`} />);

describe('WordBookCards', () => {
  // A run's size while skipped comes from the count it states: a wrong count moves every card under it.
  it.each([
    [0, []],
    [1, [1]],
    [10, [10]],
    [11, [10, 1]],
    [23, [10, 10, 3]],
  ])('%i cards go in runs of %j, every card once and in order', (n, runs) => {
    const { getByTestId } = render(<WordBookCards cards={cards(n)} />);
    const list = getByTestId('word-list');
    const shown = [...list.children].map((run) => ({
      stated: (run as HTMLElement).style.getPropertyValue('--run-cards'),
      held: run.querySelectorAll('[data-word-card]').length,
    }));
    expect(shown).toEqual(runs.map((count) => ({ stated: String(count), held: count })));
    const order = [...list.querySelectorAll('[data-word-card]')].map((card) =>
      card.getAttribute('data-word-card'),
    );
    expect(order).toEqual(Array.from({ length: n }, (_, i) => `w${i}`));
  });
});
