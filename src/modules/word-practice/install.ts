import { registerPracticeSteps } from './steps';

let installed = false;

/** Registers the practice steps with the study page (once). */
export function installWordPractice(): void {
  if (installed) return;
  installed = true;
  registerPracticeSteps();
}
