// Word study ("/textbook/word-study"): the six-step study page and its learn step 学. The practice steps
// plug in through `registerStudyStep` (see README.md).
export { registerStudyStep, STUDY_STEP_LABELS } from './steps/step-registry';
export type {
  PracticeStep,
  StepWord,
  StudyStep,
  StudyStepHolder,
  StudyStepHost,
  StudyStepSession,
} from './steps/step-registry';
export type { WordStudyArgs } from './models/study-args';
export { WordLearnController } from './controllers/word-learn-controller';
export { createWordLearnController } from './bindings/word-study-binding';
export type { WordLearnDeps, LearnPlayer } from './controllers/word-learn-controller';
export { WordStudyController } from './controllers/word-study-controller';
export type { PlaybackSpeedMode } from './controllers/word-study-controller';
export { learnTokens, ipaLineTokens, containsVowelChar, isVowelSound } from './models/learn-tokens';
export type { LearnToken, WordLearnVo } from './models/learn-tokens';
export { parseStringList } from './models/string-list';
export { PhonemeScoreLine, PhoneticSyllableLine, wordFontSize } from './views/phoneme-score-line';
export type { PhonemeScoreLineProps, PhoneticSyllableLineProps } from './views/phoneme-score-line';
export { AccentPlayIcon, LoopPlayIcon, SlowPlayIcon, SpeedPlayIcon } from './views/play-icons';
