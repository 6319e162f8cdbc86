export type * from './types';
import { WebPcmRecorder } from './web';
import type { PcmRecorderFactory } from './types';

/** The WebView has getUserMedia too, so the shell uses the same recorder as the browser. */
export const createPcmRecorder: PcmRecorderFactory = () => new WebPcmRecorder();
export { FakeRecorder } from './fake';
