import { Controller, makeControllerObservable } from '@/framework';
import { makeAutoObservable, runInAction } from 'mobx';

/** How an operand is written in the question: capital numerals, which a young child cannot read. */
export const CAPITAL_NUMERALS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖'] as const;

export function capitalNumeral(digit: number): string {
  return CAPITAL_NUMERALS[digit] ?? '';
}

export interface ParentGateQuestion {
  firstFactor: number;
  secondFactor: number;
  /** The product in decimal digits: always two of them. */
  answer: string;
}

/** Draws two digits until their product has two digits (so both operands are 2 to 9). */
export function drawParentGateQuestion(random: () => number = Math.random): ParentGateQuestion {
  const digit = () => Math.min(9, Math.floor(random() * 10));
  let a = digit();
  let b = digit();
  while (a * b < 10) {
    a = digit();
    b = digit();
  }
  return { firstFactor: a, secondFactor: b, answer: String(a * b) };
}

/** The question line: wider blanks in portrait, single blanks in landscape. */
export function parentGateQuestionText(question: ParentGateQuestion, landscape: boolean): string {
  const gap = landscape ? ' ' : '  ';
  return `${capitalNumeral(question.firstFactor)}${gap}×${gap}${capitalNumeral(question.secondFactor)}${gap}=`;
}

const PAUSE_MS = 500;

export interface ParentGateHost {
  /** Whether the gate's own dialog is still open. */
  isOpen(): boolean;
  /** Closes the gate's own dialog (never whatever else is on top). */
  close(): void;
}

/**
 * The state of one opening of the parent gate. A right answer stays on show for a moment, then the gate
 * closes and the guarded action runs once; a wrong one shows red for a moment and a new question follows.
 * When the gate was closed some other way meanwhile (barrier, back), the action never runs.
 */
export class ParentGateDialogState {
  firstFactor = 0;
  secondFactor = 0;
  answer = '';
  typedDigits = '';
  showError = false;

  private passed = false;
  private disposed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly host: ParentGateHost,
    private readonly random: () => number = Math.random,
  ) {
    makeAutoObservable<ParentGateDialogState, 'host' | 'random' | 'timers' | 'passed' | 'disposed'>(
      this,
      { host: false, random: false, timers: false, passed: false, disposed: false },
      { autoBind: true },
    );
    this.newParentGateQuestion();
  }

  newParentGateQuestion(): void {
    const question = drawParentGateQuestion(this.random);
    this.firstFactor = question.firstFactor;
    this.secondFactor = question.secondFactor;
    this.answer = question.answer;
  }

  onParentGateDigit(digit: number, onPassed: () => void): void {
    if (this.disposed) return;
    this.typedDigits += String(digit);
    if (this.typedDigits.length === 2 && this.typedDigits === this.answer) {
      this.later(() => {
        if (this.passed || !this.host.isOpen()) return;
        this.passed = true;
        this.host.close();
        this.typedDigits = '';
        onPassed();
        this.newParentGateQuestion();
      });
      return;
    }
    if (this.typedDigits.length >= 2) {
      this.showError = true;
      this.later(() => {
        this.newParentGateQuestion();
        this.typedDigits = '';
        this.showError = false;
      });
    }
  }

  /** The gate closed: pending pauses are dropped, so nothing of this opening runs any more. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private later(step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) runInAction(step);
    }, PAUSE_MS);
    this.timers.add(timer);
  }
}

/** The question holder the older play page keeps beside its other controllers. */
export class ParentGateController extends Controller {
  firstFactor = 0;
  secondFactor = 0;
  answer = '';
  showError = false;

  constructor() {
    super();
    makeControllerObservable(this);
  }

  override onInit(): void {
    this.newParentGateQuestion();
    super.onInit();
  }

  newParentGateQuestion(): void {
    const question = drawParentGateQuestion();
    this.firstFactor = question.firstFactor;
    this.secondFactor = question.secondFactor;
    this.answer = question.answer;
  }
}
