// Seams between features, wired once at start-up: the app layer is the one place that knows both sides.
import { AgePromptSheet } from '@/modules/account';
import { agePromptSlot } from '@/modules/home';
import { installStudySeamLater } from '@/modules/video/routes';
import { installStudyStepsLater } from '@/modules/word-study/routes';

export function wireFeatures(): void {
  // The home tab's avatar sheet asks for the child's age with the account's own sheet.
  agePromptSlot.render = ({ selectedIndex, onDone }) => (
    <AgePromptSheet selectedAgeIndex={selectedIndex} onFinished={onDone} />
  );
  // The video page's "跟读" opens the follow-along panel of speech evaluation. It comes with the video
  // page's code, so it loads when that page first opens (or is preloaded), not beside the first screen.
  installStudySeamLater(async () => (await import('@/modules/follow-along')).installFollowAlong());
  // The practice steps of word study and the subtitle word popup come with the pages that show them: the
  // video page's route and word study's route each wait for them.
  // Installing twice does nothing, so whichever page opens first installs both.
  const practice = async () => (await import('@/modules/word-practice')).installWordPractice();
  installStudySeamLater(practice);
  installStudyStepsLater(practice);
}
