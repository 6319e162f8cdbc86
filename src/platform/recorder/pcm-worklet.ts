// The audio worklet that turns the microphone's float samples into 16-bit little-endian PCM chunks lives in
// its own file, emitted by the build as is; this is its name and address.
import workletUrl from './pcm16-capture.worklet.js?url';

export const PCM_WORKLET_NAME = 'pcm16-capture';
export const PCM_WORKLET_URL: string = workletUrl;
