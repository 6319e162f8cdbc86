import type { HomeData } from './home-data';

/**
 * What the home and movie tabs ask of the page that hosts them (the app's index page). The index
 * controller is registered under this type too, so the home views never import the app shell.
 */
/** The kinds of the index page's tabs that the home views refer to. */
export type ShellTab = 'home' | 'movie' | 'study' | 'word' | 'my';

export abstract class HomeShell {
  abstract readonly home: HomeData;
  abstract readonly loaded: boolean;
  abstract readonly tabsApplied: boolean;
  abstract readonly tabs: readonly ShellTab[];
  abstract tabIndexOf(kind: ShellTab): number | undefined;
  abstract switchTab(index: number, showPopups?: boolean): void;
  abstract openLoginFlow(): void;
  abstract onTokenChanged(): Promise<void>;
}
