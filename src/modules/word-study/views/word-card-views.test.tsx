/*
 * Renders the small views of the word card and checks what a child would see: font sizes, flashing
 * parts, phonetic pills and speaker frames. Time is faked wherever something moves, and each clock
 * step is wrapped in `act` so that React has drawn the new state before it is read. The remaining
 * cases are tables for the pure helpers, with values placed on both sides of the steps in their
 * results.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LearnToken } from '../models/learn-tokens';
import { parseStringList } from '../models/string-list';
import { FLASH_HALF_MS, PhonemeScoreLine, PhoneticSyllableLine } from './phoneme-score-line';
import type { PhonemeScoreLineProps } from './phoneme-score-line';
import { AccentPlayIcon, PLAY_FRAME_MS } from './play-icons';
import { sentenceFontSize, slowSentencePlayback } from './word-learn-card';
import { stripFontSize } from './word-study-view';

// Fake timers are switched on inside single tests, so they are undone here even when such a test
// fails.
afterEach(() => vi.useRealTimers());

/**
 * Props of a quiet card: nothing plays and -1 lights no part. A test names only what it is about.
 */
const line = (over: Partial<PhonemeScoreLineProps> = {}): PhonemeScoreLineProps => ({
  ukPhonetic: '',
  usPhonetic: '',
  meanings: '',
  showMeanings: true,
  onUkTap: vi.fn(),
  onUsTap: vi.fn(),
  onWordTap: vi.fn(),
  ukPlaying: false,
  usPlaying: false,
  highlightIndex: -1,
  ...over,
});
const fontOf = () => screen.getByTestId('learn-word').style.fontSize;
/**
 * The separator shares `partIndex` 0 with the letters before it, so the index alone cannot tell
 * them apart.
 */
const apPle: LearnToken[] = [
  { text: 'a', kind: 0, partIndex: 0 },
  { text: 'p', kind: 0, partIndex: 0 },
  { text: '·', kind: 1, partIndex: 0 },
  { text: 'p', kind: 0, partIndex: 1 },
];

describe('PhonemeScoreLine', () => {
  // Lengths 5, 6, 12 and 16, one for each size; the exclamation mark takes the last word past 15.
  it.each([
    ['apple', 96],
    ['banana', 72],
    ['strawberries', 56],
    ['internationally!', 42],
  ])('draws %s at %isp', (word, size) => {
    render(<PhonemeScoreLine {...line({ word })} />);
    expect(fontOf()).toBe(`calc(${size} * var(--sp))`);
  });

  it('counts units, not letters: one unit holding a 12-letter word is drawn at 96sp', () => {
    render(<PhonemeScoreLine {...line({ parts: [{ text: 'strawberries', kind: 0, partIndex: 0 }] })} />);
    expect(fontOf()).toBe('calc(96 * var(--sp))');
  });

  it('flashes a changed part twice, never on first show and never on a separator', () => {
    vi.useFakeTimers();
    const { rerender, container } = render(
      <PhonemeScoreLine {...line({ parts: apPle, highlightIndex: 0 })} />,
    );
    // `data-flash` carries the phase and is set on lit units only, so this counts the units faded
    // right now.
    const faded = () => container.querySelectorAll('[data-flash="1"]').length;
    const phases: number[] = [];
    // Watches a full second, longer than the 600 ms a flash takes to end, in steps short enough to
    // catch a 200 ms fade.
    for (let t = 0; t < 1000; t += 50) {
      act(() => {
        vi.advanceTimersByTime(50);
      });
      phases.push(faded());
    }
    expect(phases.every((n) => n === 0)).toBe(true);

    // Same component, new index: this is a change and not a first show, so it must flash.
    rerender(<PhonemeScoreLine {...line({ parts: apPle, highlightIndex: 1 })} />);
    expect(container.querySelectorAll('[data-lit]')).toHaveLength(1);
    let pulses = 0;
    let was = 0;
    // Steps of 50 ms give four looks at each half pulse. A pulse is counted only when the fade
    // begins, not at every look that finds it faded.
    for (let t = 0; t < 1200; t += FLASH_HALF_MS / 4) {
      act(() => {
        vi.advanceTimersByTime(FLASH_HALF_MS / 4);
      });
      const now = faded();
      if (now > 0 && was === 0) pulses += 1;
      was = now;
    }
    expect(pulses).toBe(2);

    // A change to none mid-flash stops it at once, every unit plain.
    rerender(<PhonemeScoreLine {...line({ parts: apPle, highlightIndex: 0 })} />);
    // 100 ms in, the part is in its first faded half, which lasts until 200 ms.
    act(() => {
      vi.advanceTimersByTime(100);
    });
    rerender(<PhonemeScoreLine {...line({ parts: apPle, highlightIndex: -1 })} />);
    expect(container.querySelectorAll('[data-lit]')).toHaveLength(0);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(faded()).toBe(0);
  });

  // Pills are found by their spoken label, so a missing 美 pill shows as null. The JSON list of
  // meanings comes out as one text with a line break between items.
  it('shows only the pills it has phonetics for, and the meanings as lines', () => {
    render(<PhonemeScoreLine {...line({ word: 'cat', ukPhonetic: 'kæt', meanings: '["猫","小猫"]' })} />);
    expect(screen.queryByRole('button', { name: '美音' })).toBeNull();
    expect(screen.getByRole('button', { name: '英音' }).textContent).toContain('/kæt/');
    expect(screen.getByText(/猫/).textContent).toBe('猫\n小猫');
  });
});

describe('play icons', () => {
  const shown = (c: HTMLElement) => c.querySelector('[data-play-icon]')?.getAttribute('data-play-icon');

  it('cycles at 160 ms, keeps its frame on a rebuild, and rests on play_3', () => {
    vi.useFakeTimers();
    const { container, rerender } = render(<AccentPlayIcon isPlaying />);
    expect(shown(container)).toBe('play_1.svg');
    act(() => {
      vi.advanceTimersByTime(PLAY_FRAME_MS);
    });
    expect(shown(container)).toBe('play_2.svg');
    // A restarted cycle would be back at play_1 here.
    rerender(<AccentPlayIcon isPlaying />);
    expect(shown(container)).toBe('play_2.svg');
    // Two more frames pass play_3 and wrap round to play_1.
    act(() => {
      vi.advanceTimersByTime(PLAY_FRAME_MS * 2);
    });
    expect(shown(container)).toBe('play_1.svg');
    rerender(<AccentPlayIcon isPlaying={false} />);
    expect(shown(container)).toBe('play_3.svg');
    // The resting picture alone would not prove the interval was stopped; the timer count does.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('card texts', () => {
  // Sizes change between 7 and 8 characters and between 10 and 11.
  it.each([
    [7, 30],
    [8, 26],
    [10, 26],
    [11, 22],
  ])('a strip word of %i characters is drawn at %i', (n, size) => expect(stripFontSize(n)).toBe(size));

  it.each([
    [10, 48],
    [11, 40],
    [30, 34],
    [31, 28],
  ])('a sentence of %i characters is drawn at %isp', (n, size) => expect(sentenceFontSize(n)).toBe(size));

  // A slow recording plays at normal speed because it is slow already. When it is absent or only
  // spaces, the normal recording plays at half speed.
  it.each([
    [
      { voiceUrl: 'n.mp3', voiceUrlSlow: 's.mp3' },
      { url: 's.mp3', speed: 1 },
    ],
    [{ voiceUrl: 'n.mp3' }, { url: 'n.mp3', speed: 0.5 }],
    [
      { voiceUrl: 'n.mp3', voiceUrlSlow: '  ' },
      { url: 'n.mp3', speed: 0.5 },
    ],
  ])('慢速 of %j plays %j', (s, expected) => expect(slowSentencePlayback(s)).toEqual(expected));

  // Valid JSON that is not an array, and text that fails to parse, both come back whole as one
  // line; only empty text gives no lines.
  it.each([
    ['', []],
    ['["a","b"]', ['a', 'b']],
    ['[1,2]', ['1', '2']],
    ['apple', ['apple']],
    ['{"a":1}', ['{"a":1}']],
    ['[oops', ['[oops']],
  ])('parseStringList(%s)', (text, lines) => expect(parseStringList(text)).toEqual(lines));

  // Without `subText` the chip has a single box, so the button's text is exactly the symbol.
  it('wraps a bare symbol in slashes, never doubling them', () => {
    render(
      <>
        <PhoneticSyllableLine text="/æp/" vowel compact={false} highlighted={false} onTap={vi.fn()} />
        <PhoneticSyllableLine text="pəl" vowel compact={false} highlighted={false} onTap={vi.fn()} />
      </>,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['/æp/', '/pəl/']);
  });
});
