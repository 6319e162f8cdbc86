// Test support: the real shared player over an audio element whose clock is the test's (fake) timers.
import { SharedAudioPlayer } from '@/core/media/shared-audio-player';
import type { AudioElementLike } from '@/core/media/shared-audio-player';
import { WordAudio } from '@/modules/words';
import type { WordItem, WordPart } from '@/modules/words';

const TICK_MS = 10;

/** Plays in real (faked) time: `lengths` gives each address its length in ms (1000 when not listed). */
export class TimedAudioElement extends EventTarget implements AudioElementLike {
  src = '';
  currentTime = 0;
  duration = NaN;
  volume = 1;
  playbackRate = 1;
  preload = '';
  paused = true;
  /** Every play: the address and the rate. */
  readonly plays: { src: string; rate: number; at: number }[] = [];
  private ticker: ReturnType<typeof setInterval> | undefined;

  constructor(readonly lengths: Record<string, number> = {}) {
    super();
  }

  async play(): Promise<void> {
    this.paused = false;
    this.plays.push({ src: this.src, rate: this.playbackRate, at: Date.now() });
    this.dispatchEvent(new Event('playing'));
    clearInterval(this.ticker);
    this.ticker = setInterval(() => {
      this.currentTime = Math.min(this.duration, this.currentTime + (TICK_MS / 1000) * this.playbackRate);
      this.dispatchEvent(new Event('timeupdate'));
      if (this.currentTime >= this.duration) {
        clearInterval(this.ticker);
        this.paused = true;
        this.dispatchEvent(new Event('ended'));
      }
    }, TICK_MS);
  }

  pause(): void {
    this.paused = true;
    clearInterval(this.ticker);
  }

  load(): void {
    this.pause();
    this.currentTime = 0;
    this.duration = NaN;
    const src = this.src;
    setTimeout(() => {
      if (src !== this.src || src === '') return;
      this.duration = (this.lengths[src] ?? 1000) / 1000;
      this.dispatchEvent(new Event('durationchange'));
      this.dispatchEvent(new Event('loadedmetadata'));
    }, 5);
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
}

export function timedPlayer(lengths: Record<string, number> = {}) {
  const element = new TimedAudioElement(lengths);
  const player = new SharedAudioPlayer(element, {
    mediaSession: false,
    onNextFrame: (cb) => {
      const t = setTimeout(cb, 16);
      return () => clearTimeout(t);
    },
  });
  const audio = new WordAudio(() => player);
  return { element, player, audio };
}

export function studyWord(word: string, over: Partial<WordItem> = {}): WordItem {
  return { id: `id-${word}`, word, exampleSentences: [], phonetics: [], phonics: [], ...over };
}

export function syllable(partText: string, over: Partial<WordPart> = {}): WordPart {
  return { type: 3, partText, ...over };
}
