// The practice steps (读 选 拆 拼 写) live in another feature and plug into the study page here: each one
// registers a holder once at start-up; a page asks the holder for a session of its own when it opens and
// closes that session when it closes. A step that nobody registered has no tab and is skipped when a word
// is handed over.
import type { ReactNode } from 'react';
import { logError } from '@/core/logger';
import { deferredInstalls } from '@/framework';
import type { WordAudio, WordItem } from '@/modules/words';

/** Steps of the study page: 0 学 (built here), 1 读, 2 选, 3 拆, 4 拼, 5 写. */
export type StudyStep = 0 | 1 | 2 | 3 | 4 | 5;
/** The steps another feature provides. */
export type PracticeStep = Exclude<StudyStep, 0>;

export const STUDY_STEP_LABELS = ['学', '读', '选', '拆', '拼', '写'] as const;

/** What a step may use of the study page that runs it. */
export interface StudyStepHost {
  /** The page's word audio on the shared player (its playback marks follow it). */
  readonly audio: WordAudio;
  /** True while this step is the page shown (observable: read it in a view or reaction). */
  isShown(): boolean;
  /** Stops whatever the study page itself plays (slow word, sentence) before a step plays its own sound. */
  stopStudyAudio(): Promise<void>;
  /** The current child's id ('' for a guest), as the study page knows it. */
  learnerId(): string;
}

/** One word as handed to a step. */
export interface StepWord {
  readonly word: WordItem;
  /** Aborted when another word is handed over or the page closes: drop late work for this word. */
  readonly signal: AbortSignal;
  /** Reports this step done for this word; ignored once `signal` is aborted, counted once per word. */
  done(): void;
}

/** A step's state for one study page. */
export interface StudyStepSession {
  /**
   * A new current word (first word after the page's first frame, then every move). Called for every
   * registered step whether it is shown or not: take it silently, play nothing.
   */
  setWord(word: StepWord): void;
  /** The child switched to this step (tab or swipe); the read step speaks the word here. */
  enter?(): void;
  /** The child switched away: stop the step's sound or recording. */
  leave?(): void;
  /** The page closes. May run more than once. */
  close(): void;
  /** The step page, rendered inside an observer while the page exists (also while hidden). */
  render(): ReactNode;
}

export interface StudyStepHolder {
  /** Called once per study page, when the page opens. */
  create(host: StudyStepHost): StudyStepSession;
}

const holders = new Map<PracticeStep, StudyStepHolder>();

/**
 * Registers the holder of a step (once, at start-up). A second registration of a step replaces the first.
 * Returns the function that removes it (tests). Pages opened before the call keep what they had.
 */
export function registerStudyStep(step: PracticeStep, holder: StudyStepHolder): () => void {
  holders.set(step, holder);
  return () => {
    if (holders.get(step) === holder) holders.delete(step);
  };
}

/** The holder of a step, when one is registered. */
export function studyStepHolder(step: PracticeStep): StudyStepHolder | undefined {
  return holders.get(step);
}

/** The steps a page shows now, in tab order: 学 always, then the registered ones. */
export function availableStudySteps(): StudyStep[] {
  const steps: StudyStep[] = [0];
  for (const step of [1, 2, 3, 4, 5] as const) if (holders.has(step)) steps.push(step);
  return steps;
}

const deferred = deferredInstalls((error) => logError('StudySteps', '练习步骤加载失败', error));

/**
 * Registers the steps when the study page first opens, not at start-up: `load` registers them itself.
 * The page's route waits for it; a failed load leaves the page with 学 alone and is tried at the next opening.
 */
export function installStudyStepsLater(load: () => Promise<void>): void {
  deferred.later(load);
}

/** Resolves once every deferred step loader has run or failed; never rejects. */
export function studyStepsLoaded(): Promise<void> {
  return deferred.loaded();
}
