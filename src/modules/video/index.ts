// What other modules may import from the video module.
export { VideoPlayBinding } from './bindings/video-play-binding';
export { VideoPlayController, readRouteArgs } from './controllers/video-play/video-play-controller';
export type { RouteVideoArgs } from './controllers/video-play/video-play-controller';
export type { PagePart, PlayTick, TickResult } from './controllers/video-play/page-part';
export type { SubtitleDisplay } from './controllers/video-play/version-options';
export { installVideoModule } from './wiring';
/** The player surface with its control layer, for pages that play in a `VideoController` of their own. */
export { PlayerVideoView } from './views/player/player-video-view';
export { videoStartingLayer } from './views/player/video-surface';
export type { PlayerVideoViewProps } from './views/player/player-video-view';
export { installFollowAlongPanel, installSubtitleWordPopup } from './study-seams';
export type { FollowAlongPanelPort, SubtitleWordPopup } from './study-seams';
export { openEvaluationRecordsSheet } from './views/evaluation/evaluation-records-sheet';
export { splitSubtitleText } from './subtitles/subtitle-rows';
