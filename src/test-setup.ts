import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => {
  cleanup();
});

// MobX runs strict (observed state changes only in actions). It only warns on a breach; in tests the
// warning fails the test, so a change outside an action is found where it is made.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[MobX] Since strict-mode is enabled')) {
    throw new Error(args[0]);
  }
  warn(...args);
};
