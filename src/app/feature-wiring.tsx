// Seams between features, wired once at start-up: the app layer is the one place that knows both sides.
import { logError } from '@/core/logger';
import { AgePromptSheet } from '@/modules/account';
import { agePromptSlot } from '@/modules/home';

export function wireFeatures(): void {
  // The home tab's avatar sheet asks for the child's age with the account's own sheet.
  agePromptSlot.render = ({ selectedIndex, onDone }) => (
    <AgePromptSheet selectedAgeIndex={selectedIndex} onFinished={onDone} />
  );
  // The video page's "跟读" opens the follow-along panel of speech evaluation. It comes with the video
  // page's code, so it loads beside the first screen rather than in it.
  void import('@/modules/follow-along')
    .then((m) => m.installFollowAlong())
    .catch((error: unknown) => logError('FeatureWiring', '跟读模块加载失败', error));
  // The practice steps of word study and the subtitle word popup, loaded beside the first screen.
  void import('@/modules/word-practice')
    .then((m) => m.installWordPractice())
    .catch((error: unknown) => logError('FeatureWiring', '单词练习模块加载失败', error));
}
