// Runs inside Chromium: the learning card's split-recording run of "apple" (whole word 0–700 ms, "ap"
// 700–1100 ms, "ple" 1100–1600 ms) on the app's shared player, its big word drawn by `PhonemeScoreLine`
// (ours), or a bare page that polls the same recording every frame and lights the same units (baseline).
// A MutationObserver reads the recording's position when a syllable lights: the lag past its start.
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import '../src/ui/theme/tokens.css';
import { AudioManager, sharedAudioPlayer } from '../src/core/media/shared-audio-player';
import { resetPlatform } from '../src/platform';
import { startScreenAdaptation } from '../src/ui/adapt';
import { WordAudio } from '../src/modules/words';
import type { WordItem } from '../src/modules/words';
import { WordLearnController } from '../src/modules/word-study/controllers/word-learn-controller';
import { learnTokens } from '../src/modules/word-study/models/learn-tokens';
import { PhonemeScoreLine } from '../src/modules/word-study/views/phoneme-score-line';

declare global {
  interface Window {
    setUpHighlight(url: string, side: 'ours' | 'bare'): void;
    /** Plays the word once; resolves with the lag (ms) of each syllable's light past its start. */
    playOnce(): Promise<number[]>;
  }
}

const STARTS = [700, 1100];
const PARTS = [
  { type: 3, partText: 'apple', startMs: 0, durationMs: 700 },
  { type: 3, partText: 'ap', startMs: 700, durationMs: 400 },
  { type: 3, partText: 'ple', startMs: 1100, durationMs: 500 },
];

let element: HTMLAudioElement;
let side: 'ours' | 'bare';
let learn: WordLearnController;
let word: WordItem;
let host: HTMLDivElement;
let played = 0;

const Card = observer(function Card({ c }: { c: WordLearnController }) {
  const tokens = c.learnVo ? learnTokens(c.learnVo) : [];
  return (
    <PhonemeScoreLine
      parts={tokens}
      ukPhonetic=""
      usPhonetic=""
      meanings=""
      showMeanings={false}
      onUkTap={() => undefined}
      onUsTap={() => undefined}
      onWordTap={() => undefined}
      ukPlaying={false}
      usPlaying={false}
      highlightIndex={c.highlightIndex}
    />
  );
});

window.setUpHighlight = (url, s) => {
  side = s;
  resetPlatform();
  startScreenAdaptation();
  AudioManager.createElement = () => {
    element = new Audio();
    element.muted = true;
    return element;
  };
  host = document.createElement('div');
  document.body.append(host);
  word = {
    id: '1',
    word: 'apple',
    englishAccentFile: url,
    voiceUrlUsSplit: url,
    exampleSentences: [],
    phonetics: PARTS,
    phonics: [],
  };
  if (side === 'ours') {
    learn = new WordLearnController({
      player: sharedAudioPlayer(),
      audio: new WordAudio(),
      studyStep: () => undefined,
    });
    createRoot(host).render(<Card c={learn} />);
    return;
  }
  sharedAudioPlayer();
  element.src = url;
  host.innerHTML =
    '<span data-part="0">a</span><span data-part="0">p</span><span data-part="1">p</span><span data-part="1">l</span><span data-part="1">e</span>';
};

/** The bare page: every frame, the part under the position gets the light. */
function pollEveryFrame(): () => void {
  let frame = 0;
  let shown = -1;
  const tick = () => {
    const p = element.currentTime * 1000;
    const lit = p >= 1100 && p < 1600 ? 1 : p >= 700 && p < 1100 ? 0 : -1;
    if (lit !== shown) {
      shown = lit;
      for (const span of host.querySelectorAll('span'))
        span.toggleAttribute('data-lit', lit >= 0 && span.dataset.part === String(lit));
    }
    frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  return () => cancelAnimationFrame(frame);
}

window.playOnce = () =>
  new Promise<number[]>((resolve, reject) => {
    const lags: number[] = [];
    let last = -1;
    // Ours lights part 1 at 700 ms and part 2 at 1100 ms; the bare page its units 0 and 1.
    const observerOf = new MutationObserver(() => {
      const lit = host.querySelector<HTMLElement>('[data-lit]');
      const part = lit ? Number(lit.dataset.part) : -1;
      if (part === last || part < 0) return;
      last = part;
      const k = side === 'ours' ? part - 1 : part;
      if (k === lags.length && k < STARTS.length) lags.push(element.currentTime * 1000 - STARTS[k]!);
    });
    observerOf.observe(host, { subtree: true, attributes: true, childList: true });
    const stopPolling = side === 'bare' ? pollEveryFrame() : () => undefined;
    const finish = () => {
      clearTimeout(timer);
      observerOf.disconnect();
      stopPolling();
      if (lags.length === STARTS.length) resolve(lags);
      else reject(new Error(`only ${lags.length} syllables lit`));
    };
    const timer = setTimeout(finish, 5000);
    element.addEventListener('ended', () => setTimeout(finish, 300), { once: true });
    if (side === 'ours') {
      if (played++ === 0) learn.setLearnWord(word);
      else void learn.switchLearnMode(0, true);
    } else {
      element.currentTime = 0;
      void element.play();
    }
  });
