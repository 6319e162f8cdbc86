import { WebAudioBeeper } from './web';
import type { Beeper } from './types';

export type * from './types';
export { FakeBeeper } from './fake';

/** The WebView has Web Audio too, so the shell uses the same tone as the browser. */
export const createBeeper = (): Beeper => new WebAudioBeeper();
