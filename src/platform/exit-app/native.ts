/*
 * Ends the app through Capacitor's App plugin, with `canExit` fixed at true.
 */
import { App } from '@capacitor/app';
import type { ExitApp } from './types';

export const nativeExitApp = {
  canExit: true,
  exit: () => App.exitApp(),
} satisfies ExitApp;
