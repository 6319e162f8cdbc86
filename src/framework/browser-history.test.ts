import { describe, expect, it } from 'vitest';
import { argsInHistoryState, pagesBelowInHistoryState } from './browser-history';

describe('history entry state', () => {
  it.each([
    ['no state', null, {}, []],
    ['a foreign state', 'text', {}, []],
    [
      'kept arguments and pages below',
      {
        navDepth: 3,
        navArgs: { id: 'd1' },
        navBelow: [{ name: '/list' }, { name: '/detail', args: { id: 'd0' } }],
      },
      { id: 'd1' },
      [
        { name: '/list', args: {} },
        { name: '/detail', args: { id: 'd0' } },
      ],
    ],
    [
      'malformed pages below are left out',
      { navDepth: 2, navArgs: [1], navBelow: [null, { name: 5 }, { name: '' }, { name: '/a', args: 'x' }] },
      {},
      [{ name: '/a', args: {} }],
    ],
  ])('%s', (_label, state, args, below) => {
    expect(argsInHistoryState(state)).toEqual(args);
    expect(pagesBelowInHistoryState(state)).toEqual(below);
  });
});
