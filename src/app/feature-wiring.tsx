// Seams between features, wired once at start-up: the app layer is the one place that knows both sides.
import { reaction } from 'mobx';
import { REPORT_KINDS } from '@/core/outbox';
import type { Outbox } from '@/core/outbox';
import { loadAgePromptSheet } from '@/modules/account';
import { evaluationReportRule } from '@/modules/follow-along/routes';
import { agePromptSlot } from '@/modules/home';
import { installStudySeamLater } from '@/modules/video/routes';
import { installStudyStepsLater, wordProgressRule } from '@/modules/word-study/routes';
import { signedInAccountId } from './services';
import type { AppServices } from './services';

/**
 * The one outbox of what the server must hear, for the app's life: it sends what a restart found at once,
 * then on every sign-in and whenever the network returns. A feature whose code loads later teaches it its
 * kind then (the course pages); until then that kind's reports wait.
 */
export function startOutbox({ outbox, session }: AppServices): Outbox {
  outbox.defineKind(REPORT_KINDS.wordProgress, wordProgressRule);
  outbox.defineKind(REPORT_KINDS.evaluation, evaluationReportRule());
  outbox.start();
  reaction(
    () => signedInAccountId(session),
    (id) => {
      if (id !== undefined) outbox.start();
    },
  );
  return outbox;
}

export function wireFeatures(services: AppServices): void {
  startOutbox(services);
  // The home tab's avatar sheet asks for the child's age with the account's own sheet.
  agePromptSlot.load = async () => {
    const AgePromptSheet = await loadAgePromptSheet();
    return ({ selectedIndex, onDone }) => (
      <AgePromptSheet selectedAgeIndex={selectedIndex} onFinished={onDone} />
    );
  };
  // The video page's "跟读" opens the follow-along panel of speech evaluation. It comes with the video
  // page's code, so it loads when that page first opens (or is preloaded), not beside the first screen.
  installStudySeamLater(async () => (await import('@/modules/follow-along')).installFollowAlong(services));
  // The practice steps of word study and the subtitle word popup come with the pages that show them: the
  // video page's route and word study's route each wait for them.
  // Installing twice does nothing, so whichever page opens first installs both.
  const practice = async () => (await import('@/modules/word-practice')).installWordPractice();
  installStudySeamLater(practice);
  installStudyStepsLater(practice);
}
