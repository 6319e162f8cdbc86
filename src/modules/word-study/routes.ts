import { argsOf, defineRoute } from '@/framework';
import type { RouteMapOf } from '@/framework';
import type { WordStudyArgs } from './models/study-args';
import { studyStepsLoaded } from './steps/step-registry';

export const wordStudyRoutes = [
  defineRoute({
    name: '/textbook/word-study',
    args: argsOf<WordStudyArgs>(),
    pageName: '单词学习',
    // A reload loads the unit or collection again, or a list without either by its word ids, and comes
    // back to the word shown (the words themselves are not kept).
    keepArgs: [
      'textbookId',
      'unitId',
      'collectionId',
      'collectionWordBankId',
      'listTotal',
      'needShowWordList',
      'startIndex',
      'startWordId',
      'wordIds',
    ],
    load: async () => {
      const [view, binding] = await Promise.all([
        import('./views/word-study-view'),
        import('./bindings/word-study-binding'),
        studyStepsLoaded(),
      ]);
      return { page: view.WordStudyView, binding: binding.WordStudyBinding };
    },
  }),
] as const;

// The app layer defers the practice steps through this, beside the route (the index would pull in the pages).
export { installStudyStepsLater } from './steps/step-registry';
// The outbox is made at start-up and must know at once how to send a word's progress left from before.
export { wordProgressRule } from './dao/word-progress';

declare module '@/framework/route-map' {
  interface RouteArgMap extends RouteMapOf<typeof wordStudyRoutes> {}
}
