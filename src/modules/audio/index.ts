// What other features may use of audio listening.
export { formatMinutesSeconds } from './models/lyrics';
export { AudioPreviewPlayer } from './views/audio-preview-player';
export type { AudioPreviewPlayerProps } from './views/audio-preview-player';
export { showSideSheet, SIDE_SHEET_BARRIER, SIDE_SHEET_MS } from './views/side-sheet';
export { PlayReport } from './controllers/play-report';
export type { PlayReportDeps } from './controllers/play-report';
/** The floating mini-player's owner of the audio-play page: isPlaying, pause, play, reopen, close. */
export { AudioPlayController } from './controllers/audio-play-controller';
export { VideoExampleController, VIDEO_EXAMPLE_ENTRIES } from './controllers/video-example-controller';
/** The development page "视频示例" (its view lives with the video player). */
export { VideoExampleBinding } from './bindings/audio-bindings';
