// Follow-along on the video play page: the panel, its controller (a part of the play page) and the
// app-life reporter of the attempts. The app installs it once at start-up with `installFollowAlong`.
export { installFollowAlong, followAlongPort, evaluationReporter } from './wiring';
export { VideoFollowAlongController } from './controllers/video-follow-along-controller';
export { SentenceEvalSheet, openSentenceEvalSheet } from './views/sentence-eval-sheet';
export type { ExampleSentence } from './controllers/sentence-eval-sheet-controller';
