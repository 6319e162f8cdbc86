import type { Textbook, TextbookStatistics } from '@/modules/words';

/**
 * What the word tab reads of the page that hosts it (the app's index page), and what the textbook pages
 * ask of it after the current textbook changed. The app's services hand the index controller over as
 * this, so the textbook views never import the app shell.
 */
export abstract class WordTabShell {
  abstract readonly currentTextbook: Textbook | undefined;
  /** Empty until a textbook is loaded; the tab shows 0 and "0%" for a missing key. */
  abstract readonly statisticData: Partial<TextbookStatistics>;
  /** Never rejects. */
  abstract loadCurrentTextbook(): Promise<void>;
  abstract updateVersion(id: string): number;
}

/** What a feature needs of the app's services to reach the word tab's host. */
export interface WordTabServices {
  readonly wordTabShell: WordTabShell;
}

/** The update id that rebuilds the tab's statistics row. */
export const STATISTIC_DATA = 'statisticData';
