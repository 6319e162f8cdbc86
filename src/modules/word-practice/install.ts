import { installWordPopup } from './popup';
import { registerPracticeSteps } from './steps';

let installed = false;

/** Registers the practice steps with the study page and the word popup with the video page (once). */
export function installWordPractice(): void {
  if (installed) return;
  installed = true;
  registerPracticeSteps();
  installWordPopup();
}
