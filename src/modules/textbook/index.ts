// What other modules may use of the textbook pages.
export { TextbookDetailController } from './controllers/textbook-detail-controller';
export type { TextbookStudyArgs, UnitWordGroup } from './controllers/textbook-detail-controller';
export { STATISTIC_DATA, WordTabShell } from './controllers/word-tab-shell';
export type { WordTabServices } from './controllers/word-tab-shell';
