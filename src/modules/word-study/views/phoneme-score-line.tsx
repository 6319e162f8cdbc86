// The head of a word card: the word (or its coloured units), the 美/英 phonetic pills with their speakers,
// and the meanings. A change of the lit part flashes its units twice; a first show does not flash.
import { useEffect, useRef, useState } from 'react';
import { dh, dr, dsp, dw } from '@/ui/css-length';
import type { LearnToken } from '../models/learn-tokens';
import { parseStringList } from '../models/string-list';
import { AccentPlayIcon } from './play-icons';
import styles from './word-study.module.css';

/**
 * One half of a pulse in ms. useFlash spaces its timers by it, and the tests step their clock in
 * quarters of it.
 */
export const FLASH_HALF_MS = 200;
/**
 * Colour by token kind, written as six hex digits because faded() splits them by bit position.
 * Kind 1 is the separator, which is never lit.
 */
const KIND_COLOURS: Record<number, string> = { 3: '#4589FF', 2: '#FF6245', 1: '#DCDCDC', 0: '#3D3D3D' };

/** Font size (sp) by the number of characters or units. */
export function wordFontSize(count: number): number {
  // The bounds are inclusive: 5 characters still get 96 and 6 get 72. A count of 0, with neither
  // word nor units, also gives 96.
  if (count <= 5) return 96;
  if (count <= 10) return 72;
  if (count <= 15) return 56;
  return 42;
}

/**
 * Takes '#RRGGBB' only and gives the same colour at 22% opacity: '#4589FF' becomes rgba(69, 137,
 * 255, 0.22).
 */
function faded(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, 0.22)`;
}

/**
 * `word` wins over `parts` when both are given. `highlightIndex` is compared with each token's
 * `partIndex`, not with its place in the list, and a negative value lights nothing.
 */
export interface PhonemeScoreLineProps {
  word?: string;
  parts?: readonly LearnToken[];
  ukPhonetic: string;
  usPhonetic: string;
  meanings: string;
  showMeanings: boolean;
  onUkTap: () => void;
  onUsTap: () => void;
  onWordTap: () => void;
  ukPlaying: boolean;
  usPlaying: boolean;
  highlightIndex: number;
}

/** 0 resting, 1 faded: two pulses of 200 + 200 ms after each change of `highlightIndex` to a part. */
function useFlash(highlightIndex: number): number {
  const [phase, setPhase] = useState(0);
  // Numbers the changes of the lit part, so that a timer can tell whether it still belongs to the
  // latest one.
  const generation = useRef(0);
  const first = useRef(true);
  useEffect(() => {
    // The first run only clears the flag, which is why a card that opens with a part already lit
    // stays still.
    if (first.current) {
      first.current = false;
      return;
    }
    // Counted up before the test for a negative index, so a change to "no part" outdates earlier
    // timers as well.
    const g = ++generation.current;
    // A change in mid-pulse may arrive while the phase is 1, and the timers that would have ended
    // it are already cleared. Without this reset a change to a negative index would leave the
    // phase at 1.
    setPhase(0);
    if (highlightIndex < 0) return;
    // The four values fall at 0, 200, 400 and 600 ms: faded, plain, faded, plain. The last one has
    // to be 0, or the part would stay faded until the next change.
    const timers = [1, 0, 1, 0].map((value, i) =>
      setTimeout(() => {
        if (g === generation.current) setPhase(value);
      }, i * FLASH_HALF_MS),
    );
    // Runs before the next change takes effect and when the card goes away, so two flashes never
    // overlap.
    return () => timers.forEach(clearTimeout);
  }, [highlightIndex]);
  return phase;
}

/**
 * Draws either the whole word in the style's own colour or the coloured units. The flash phase is
 * held once for the line, so all units of the lit part fade together.
 */
export function PhonemeScoreLine(p: PhonemeScoreLineProps) {
  const phase = useFlash(p.highlightIndex);
  const meanings = parseStringList(p.meanings).join('\n');
  // An empty list of parts counts as none. With no word either, the button stays but holds no
  // text.
  const units = p.word ? undefined : p.parts && p.parts.length > 0 ? p.parts : undefined;
  // A word is measured by its characters, but parts by the number of tokens, separators included,
  // however many letters each holds.
  const size = wordFontSize(p.word ? p.word.length : (units?.length ?? 0));
  return (
    <div className={styles.scoreLine}>
      <div style={{ height: dh(30) }} />
      <div className={styles.scrollRow}>
        <button
          type="button"
          className={styles.wordArea}
          style={{ fontSize: dsp(size) }}
          onClick={p.onWordTap}
          data-testid="learn-word"
        >
          {p.word
            ? p.word
            : units?.map((t, i) => {
                // A separator carries the index of a part too, so it is shut out by its kind. With
                // a, p, · in part 0 and index 0, only a and p light up.
                const lit = p.highlightIndex >= 0 && t.partIndex === p.highlightIndex && t.kind !== 1;
                // A kind missing from the table is drawn in the plain colour of kind 0.
                const colour = KIND_COLOURS[t.kind] ?? KIND_COLOURS[0]!;
                return (
                  <span
                    key={i}
                    data-part={t.partIndex}
                    data-kind={t.kind}
                    data-lit={lit || undefined}
                    data-flash={lit ? phase : undefined}
                    className={styles.unit}
                    style={{ color: lit && phase === 1 ? faded(colour) : colour }}
                  >
                    {t.text}
                  </span>
                );
              })}
        </button>
      </div>
      <div style={{ height: dh(50) }} />
      <div className={styles.scrollRow}>
        {p.usPhonetic ? (
          <Pill label="美" phonetic={p.usPhonetic} playing={p.usPlaying} onTap={p.onUsTap} />
        ) : null}
        {p.usPhonetic && p.ukPhonetic ? <span style={{ width: dw(25), flexShrink: 0 }} /> : null}
        {p.ukPhonetic ? (
          <Pill label="英" phonetic={p.ukPhonetic} playing={p.ukPlaying} onTap={p.onUkTap} />
        ) : null}
      </div>
      <div style={{ height: dh(40) }} />
      {p.showMeanings && meanings ? (
        <div className={styles.meanings} style={{ fontSize: dsp(28) }}>
          {meanings}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Adds the slashes round the phonetic itself, so callers pass it bare. The spoken label is built
 * from `label` alone, which keeps the button's name the same whatever the phonetic is.
 */
function Pill({
  label,
  phonetic,
  playing,
  onTap,
}: {
  label: string;
  phonetic: string;
  playing: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.pill}
      style={{ height: dh(50), padding: `0 ${dw(15)}`, borderRadius: dr(25) }}
      onClick={onTap}
      aria-label={`${label}音`}
    >
      <span style={{ color: '#A0A0A0', fontSize: dsp(26), whiteSpace: 'pre' }}>{`${label}  `}</span>
      <span style={{ color: '#5B5F7F', fontSize: dsp(26) }}>{`/${phonetic}/`}</span>
      <span style={{ width: dw(12) }} />
      <AccentPlayIcon isPlaying={playing} />
    </button>
  );
}

export interface PhoneticSyllableLineProps {
  text: string;
  subText?: string;
  vowel: boolean;
  compact: boolean;
  highlighted: boolean;
  onTap: () => void;
}

/** One part chip: its symbol between slashes, and in two boxes the letters under it. */
export function PhoneticSyllableLine({
  text,
  subText,
  vowel,
  compact,
  highlighted,
  onTap,
}: PhoneticSyllableLineProps) {
  // Only the leading slash is tested: 'pəl' becomes '/pəl/', while '/æp/' is kept as it is.
  const symbol = text.startsWith('/') ? text : `/${text}/`;
  const border = highlighted ? '#E6A23C' : '#DF9500';
  const ground = highlighted ? '#FFF0E0' : '#FFFBF3';
  // The two layouts treat an empty `subText` differently: a compact chip falls back to one box,
  // while a wide chip does so only when `subText` is undefined.
  const single = compact ? !subText : subText === undefined;
  // `vowel` matters only in a compact chip with letters under its symbol. Every other chip is
  // grey-blue.
  const colour = compact && subText ? (vowel ? '#FF6245' : '#4589FF') : '#5B5F7F';
  const font = { fontSize: dsp(24), fontWeight: 600, color: colour } as const;
  return (
    <button
      type="button"
      className={styles.chip}
      data-chip
      onClick={onTap}
      style={{
        margin: `0 ${compact ? dw(8) : dw(12)}`,
        background: ground,
        border: `1px solid ${border}`,
        borderRadius: dr(12),
      }}
    >
      {single ? (
        <span style={{ ...font, padding: `${dh(12)} ${dw(20)}` }}>{symbol}</span>
      ) : (
        <>
          <span
            style={{
              ...font,
              padding: `${dh(8)} ${dw(16)}`,
              background: ground,
              borderBottom: `1px solid ${border}`,
              borderRadius: `${dr(12)} ${dr(12)} 0 0`,
            }}
          >
            {symbol}
          </span>
          <span
            style={{
              ...font,
              padding: `${dh(8)} ${dw(16)}`,
              background: highlighted ? '#FFF0E0' : '#fff',
              borderRadius: `0 0 ${dr(12)} ${dr(12)}`,
            }}
          >
            {subText}
          </span>
        </>
      )}
    </button>
  );
}
