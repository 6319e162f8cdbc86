export { BaseScaffold } from './base-scaffold';
export type { BaseScaffoldProps } from './base-scaffold';
export { AppTitleBar } from './app-title-bar';
export type { AppTitleBarProps } from './app-title-bar';
export { useStatusBarStyle } from './status-bar';
export type { StatusBarStyle } from './status-bar';
export { SimpleTitleBar } from './simple-title-bar';
export type { SimpleTitleBarProps } from './simple-title-bar';
