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
