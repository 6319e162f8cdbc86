// What the word screens (textbook lists, the play page's word tab, word study, practice) share: the word
// and textbook entities and their readers, the word requests, the word audio and the word views.
export * from './models/word';
export * from './models/word-part';
export { PHONEME_AUDIO_PATH, PHONEME_FILES, phonemeAudioUrl } from './models/phoneme-table';
export * from './models/textbook';
export * from './models/word-list';
export { decodeJson, isMap, lenientInt, textForm } from './models/json';
export type { JsonMap } from './models/json';
export * from './dao/word-dao';
export { derivePlayerState, WordAudio } from './audio/word-audio';
export type { AudioPlayerState, WordAudioPlayer } from './audio/word-audio';
export { FLIP_MS, meaningText, TextbookSvgs, WordFlipCard, wordSizeFor } from './views/word-flip-card';
export type { MaskMode, WordFlipCardProps } from './views/word-flip-card';
export { WordEntryCard } from './views/word-entry-card';
export type { WordEntryCardProps } from './views/word-entry-card';
export { MASK_LABELS, MaskedWordList } from './views/masked-word-list';
export type { MaskedWordListProps } from './views/masked-word-list';
export { HintBar, showHintDialog } from './print/hint-bar';
export { checkRange, showQuickRangeSheet } from './print/quick-range-sheet';
export { WordSelectSheet } from './print/word-select-sheet';
export type { SelectUnitGroup, WordSelectSheetProps } from './print/word-select-sheet';
export { WordPrintPreview } from './print/word-print-preview';
export { PLACEHOLDER_SAMPLE, PRINT_SAMPLES, printTemplateAsset } from './print/print-samples';
export type { WordPrintPreviewProps } from './print/word-print-preview';
export { safePdfName } from './print/pdf-name';
export * from './dao/textbook-dao';
export { RIGHT_ANSWER_LOTTIE, RightAnswerAnimation, runMicros } from './views/right-answer-animation';
export type {
  AnimationLoader,
  FrameClock,
  LoadedAnimation,
  RightAnswerAnimationProps,
} from './views/right-answer-animation';
export { RIGHT_ANSWER_SIZE, showRightAnswerAnimation } from './views/right-answer-overlay';
export type { RightAnswerOverlayOptions } from './views/right-answer-overlay';
export * from './dao/user-word-dao';
export { mapFavoriteWord } from './models/favorite-word';
export { filledStars, ScoreStars, SpeechScoreLabel, WordPanel } from './views/word-views';
export type { WordPanelProps } from './views/word-views';
export { splitTranslations } from './models/word';
