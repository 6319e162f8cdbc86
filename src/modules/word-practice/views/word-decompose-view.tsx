/*
 * Draws the piece-placing step from its controller: slots on top, the meaning, and the pieces
 * below. The view measures its own width in design units and passes it with the right pieces to
 * slotWidths, which sizes the empty slots. Taps go to the controller, and the observer wrapper
 * redraws the view when the observable state it read changes. Once the answer is right, a single
 * button with the whole word replaces the slots.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { meaningText } from '@/modules/words';
import { screen } from '@/ui/adapt';
import { slotWidths } from '../models/decompose-parts';
import type { WordDecomposeController } from '../controllers/word-decompose-controller';
import { PracticeSvgs } from './practice-icons';
import styles from './practice.module.css';

/**
 * Design units to a CSS length, through the same --w variable that widthFactor reads back as a
 * number.
 */
const unit = (n: number) => `calc(${n} * var(--w))`;

/** The width factor where the view stands: a scaled card sets its own. */
function widthFactor(el: HTMLElement): number {
  // parseFloat drops the unit, so 0.5px gives 0.5. A missing variable gives NaN, which fails the
  // test below and falls back to the screen's factor, or to 1 so that the division never meets
  // zero.
  const own = Number.parseFloat(getComputedStyle(el).getPropertyValue('--w'));
  return own > 0 ? own : screen.w || 1;
}

/** The view's width in design units, followed as it resizes. */
function useDesignWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  // 750 stands in until the first measurement.
  const [width, setWidth] = useState(750);
  // A layout effect measures before the browser paints, so the slots do not visibly jump from the
  // starting width.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // 375 pixels at a factor of 0.5 give 750 design units.
    const measure = () => setWidth(el.clientWidth / widthFactor(el));
    measure();
    // Without ResizeObserver the first measurement stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** 拆 / 拼: the answer slots over the word's meaning, the pieces to place below. */
export const WordDecomposeView = observer(function WordDecomposeView({ c }: { c: WordDecomposeController }) {
  // Must stay above the early return, so that the hooks run on each render, word or no word.
  const [ref, width] = useDesignWidth();
  const word = c.word;
  if (!word) return <div className={styles.empty}>暂无单词数据</div>;
  // Computed from the right pieces, so each empty slot is sized for the piece that belongs there;
  // a filled slot gets no inline width.
  const widths = slotWidths(c.correctParts, width);
  const meaning = word.translation ? meaningText(word.translation) : '';
  return (
    <div className={styles.step} ref={ref} data-testid={`word-decompose-${c.mode}`}>
      <div className={styles.answerRow} data-testid="answer-row">
        {c.isRight ? (
          <button type="button" className={styles.rightWord} onClick={() => void c.playDecomposeWord()}>
            {word.word}
          </button>
        ) : (
          c.answerSlots.map((piece, i) =>
            piece === undefined ? (
              <div
                key={i}
                className={styles.emptySlot}
                style={{ width: unit(widths[i] ?? 188) }}
                data-slot="empty"
              />
            ) : (
              <button
                key={i}
                type="button"
                className={styles.slot}
                style={{ color: c.slotTextColor(i) }}
                data-slot={c.showWrong ? (c.wrongSlots.includes(i) ? 'wrong' : 'right') : 'filled'}
                onClick={() => void c.playSlotPart(piece)}
              >
                {piece}
              </button>
            ),
          )
        )}
      </div>
      {meaning ? <div className={styles.meaning}>{meaning}</div> : null}
      <div className={styles.pieces}>
        {c.options.map((piece, k) => {
          // Placement goes by the option's index, not its text, so two equal pieces are marked
          // separately. A placed piece is not disabled by that alone and can still be tapped.
          const placed = c.placements.has(k);
          return (
            <button
              key={k}
              type="button"
              className={styles.piece}
              data-piece={piece}
              data-placed={placed}
              disabled={!c.canTapParts}
              onClick={() => void c.tapDecomposeOption(k)}
            >
              {piece}
              {placed ? (
                <span className={styles.badge}>
                  {PracticeSvgs.close.svg({ width: unit(32), height: unit(32) })}
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
    </div>
  );
});
