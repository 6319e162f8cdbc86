// The practice steps of word study (读 选 拆 拼 写), the word popup of the video page and word search.
// `installWordPractice` wires the steps and the popup once at start-up.
export { installWordPractice } from './install';
