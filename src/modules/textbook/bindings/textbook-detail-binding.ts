import { registry } from '@/framework';
import type { SessionServices } from '@/modules/account';
import {
  exportWordsPdf,
  fetchCurrentTextbook,
  fetchTextbookUnits,
  fetchTextbookWords,
  isMap,
  setWordFollow,
  Textbook,
  updateWordMastered,
  WordAudio,
} from '@/modules/words';
import { platform } from '@/platform';
import { showToast } from '@/ui/toast';
import { TextbookDetailController } from '../controllers/textbook-detail-controller';
import type { TextbookDetailArgs } from '../route-types';

/** The route's "textbook": a textbook, or its map form (a link may carry that); anything else is none. */
export function textbookArg(args: unknown): Textbook | undefined {
  if (!isMap(args)) return undefined;
  // A reload keeps only the id and the name.
  if (args.textbook === undefined && typeof args.textbookId === 'string' && args.textbookId !== '') {
    return {
      id: args.textbookId,
      name: typeof args.textbookName === 'string' ? args.textbookName : undefined,
    };
  }
  if (!isMap(args.textbook)) return undefined;
  try {
    return Textbook.fromJson(args.textbook);
  } catch {
    return undefined;
  }
}

export const TextbookDetailBinding = (args: TextbookDetailArgs, { session }: SessionServices): void => {
  registry.lazyPut(
    TextbookDetailController,
    () =>
      new TextbookDetailController({
        textbook: textbookArg(args),
        learnerId: () => session.currentLearner?.id ?? '',
        fetchCurrentTextbook,
        fetchUnits: fetchTextbookUnits,
        fetchWords: fetchTextbookWords,
        setWordFollow,
        updateWordMastered,
        exportPdf: exportWordsPdf,
        printPdf: (pdf, name) => platform.printer.printPdf({ pdf, name }),
        toast: showToast,
        now: () => Date.now(),
        onLifecycle: (listener) => platform.lifecycle.onStateChange(listener),
        audio: new WordAudio(),
      }),
  );
};
