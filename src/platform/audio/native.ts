import { webAudioOutput } from './web';
import type { AudioOutput } from './types';

// The shell's WebView plays HTML audio itself; what keeps it alive in the background is the media
// session's foreground service (platform/media-session), not the element.
export const nativeAudioOutput = { ...webAudioOutput } satisfies AudioOutput;
