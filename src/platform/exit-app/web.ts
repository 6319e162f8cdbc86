import type { ExitApp } from './types';

// A page cannot end the browser's process; callers show their own closing state instead.
export const webExitApp = {
  canExit: false,
  exit: async () => undefined,
} satisfies ExitApp;
