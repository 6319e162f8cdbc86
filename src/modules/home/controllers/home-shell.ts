import type { HomeData } from './home-data';

/** The kinds of the index page's tabs that the home views refer to. */
export type ShellTab = 'home' | 'movie' | 'study' | 'word' | 'my';

/**
 * What the home and movie tabs ask of the page that hosts them (the app's index page). The app's
 * services hand the index controller over as this, so the home views never import the app shell.
 */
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

/** What a feature needs of the app's services to reach the home tabs' host. */
export interface HomeShellServices {
  readonly homeShell: HomeShell;
}
