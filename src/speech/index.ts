// Speech evaluation: what word study, the sentence sheet, the follow-along and the test page use.
import { settings } from '@/core/settings';
import { WasmFfmpegRunner, type FfmpegRunner } from '@/platform/ffmpeg';
import { createPcmRecorder } from '@/platform/recorder';
import { openWebSocket } from '@/platform/web-socket';
import { showToast } from '@/ui/toast';
import { afterPaint } from '@/framework';
import { uploadToCdn } from './cdn-upload';
import { isAllowedSocketUrl } from './socket-policy';
import { fetchSoeSignature } from './soe-signature';
import type { SoeDeps } from './soe-session';
import { SoeUtil } from './soe-util';

export { SoeUtil, BUSY_TOAST } from './soe-util';
export type { SoeEvent, SoeListener, StartOptions } from './soe-util';
export type { SoeError } from './soe-websocket-client';
export {
  SentenceEvalResult,
  WordEvalResult,
  PhoneEvalResult,
  ToneEvalResult,
  EvalResultError,
} from './eval-result';
export { uploadToCdn, fetchCosCredential, type CdnUploadResult } from './cdn-upload';
export { afterPaint } from '@/framework';
export { printLine } from './console-lines';
export { shownScore } from './shown-score';

/**
 * Filled by the first `ffmpeg()` call and shared by later sessions; importing this module does not
 * construct a runner.
 */
let runner: FfmpegRunner | null = null;

/**
 * The optional waits are left out, so sessions use their own defaults: 5,000 ms for the final
 * result, and 1,000 ms times the try number between uploads.
 */
export const defaultSoeDeps: SoeDeps = {
  fetchSignature: fetchSoeSignature,
  openSocket: openWebSocket,
  createRecorder: createPcmRecorder,
  ffmpeg: () => (runner ??= new WasmFfmpegRunner()),
  uploadToCdn: (bytes, fileName) => uploadToCdn(bytes, fileName),
  toast: showToast,
  // Sessions build recording file names from this, as wall-clock milliseconds.
  now: () => Date.now(),
  // The host list is read at each check, not when this object is built, so a later change to the
  // setting applies to the next start.
  allowSocketUrl: (url) => isAllowedSocketUrl(url, settings.insecureSocketHosts),
  afterPaint,
};

/** The app's one evaluation service; it lives as long as the app. */
export const soeUtil = new SoeUtil(defaultSoeDeps);
