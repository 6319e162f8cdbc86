// The score of one attempt: "评分：" with stars, then two tiles for accuracy and fluency (red below 60,
// green from 60); a line of text while there is none. Shared by the follow-along panel and the sentence
// sheet.
//
// The box draws itself: a MobX reaction writes its few elements straight into the DOM when the state it
// reads changes. A final score is the one moment a child waits for, and a render through React (the
// reconciler walking the page's tree down to the box, on code that runs once per attempt) took longer
// than the whole write; this way the score is in the DOM as soon as the final's action ends.
//
// A score's frame carries its text alone ("评分：N", in the place it keeps): the stars, the coloured tiles
// and the info icon's picture, which cost that frame as much again to lay out, decode and paint, come in
// the frame after it, into places already sized for them, so nothing moves when they arrive. The score's
// elements themselves are made while the box still shows its line of text, so the final only writes a text.
import { compareStructural, reaction } from 'mobx';
import { useLayoutEffect, useRef } from 'react';
import { assetUrl } from '@/ui/asset-url';
import { scoreBand, shownScores, starsOf } from '../models/follow-along-math';
import styles from './follow-along.module.css';

const INFO_ICON = 'assets/svgs/textbook/info.svg';

/** What a score box shows: an attempt's scores, or a line of text while there are none. */
export type ScoreBoxContent =
  { score: number | null; accuracy: number | null; fluency: number | null } | { pending: string };

function element(tag: 'div' | 'span', className: string | undefined, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className ?? '';
  if (text !== undefined) node.textContent = text;
  return node;
}

function tile(value: number, label: string): HTMLElement {
  const band = scoreBand(value);
  const node = element('div', `${styles.tile} ${band === 'low' ? styles.tileLow : styles.tilePass}`);
  node.dataset.band = band;
  node.dataset.testid = 'score-tile';
  node.append(element('span', styles.tileNumber, String(value)), element('span', styles.tileLabel, label));
  return node;
}

/** A score's elements, made before its final comes: that frame only writes the score's text into them. */
interface ScoreSkeleton {
  view: HTMLElement;
  total: HTMLElement;
  info: HTMLImageElement;
  starRow: HTMLElement;
  tiles: HTMLElement;
}

function scoreSkeleton(): ScoreSkeleton {
  const view = element('div', styles.scoreView);
  view.dataset.testid = 'score-view';
  const starRow = element('div', styles.stars);
  const tiles = element('div', styles.tiles);
  const label = element('div', styles.scoreLabel);
  const total = element('span', undefined);
  const info = document.createElement('img');
  info.className = styles.scoreInfo ?? '';
  info.alt = '';
  info.setAttribute('aria-hidden', 'true');
  info.dataset.testid = 'score-info';
  label.append(total, info);
  view.append(label, starRow, tiles);
  return { view, total, info, starRow, tiles };
}

/** What a box shows at once, and what comes a frame later (the stars and the tiles), if anything. */
interface ScoreDrawing {
  node: HTMLElement;
  later: (() => void) | null;
  /** The drawing took the box's spare score elements. */
  usedSpare: boolean;
}

function scoreDrawing(content: ScoreBoxContent, spare: ScoreSkeleton | null): ScoreDrawing {
  if ('pending' in content)
    return { node: element('div', styles.pending, content.pending), later: null, usedSpare: false };
  const shown = shownScores(content.score, content.accuracy, content.fluency);
  if (shown.total === null)
    return { node: element('div', styles.noScore, '暂无有效评分'), later: null, usedSpare: false };
  const stars = starsOf(shown.total);
  const { view, total, info, starRow, tiles } = spare ?? scoreSkeleton();
  total.textContent = `评分：${shown.total}`;
  return {
    node: view,
    usedSpare: spare !== null,
    later: () => {
      // The icon's picture too: sized already, it moves nothing, and decoding it kept the score's frame.
      info.src = assetUrl(INFO_ICON);
      starRow.setAttribute('aria-label', `${stars}颗星`);
      starRow.append(
        element('span', styles.starOn, '★'.repeat(stars)),
        element('span', styles.starOff, '★'.repeat(5 - stars)),
      );
      tiles.append(tile(shown.accuracy, '准确度'), tile(shown.fluency, '流利度'));
    },
  };
}

/**
 * Draws `content` into `box`: its text now, the rest from the next frame's callback (a frame callback
 * asked for from inside one runs in the frame after it). A box showing no score gets its score's elements
 * made then, ready for the final. Returns the cancel of what is still to come.
 */
function drawScoreBox(box: HTMLElement, content: ScoreBoxContent, spares: SpareHolder): () => void {
  const { node, later, usedSpare } = scoreDrawing(content, spares.spare);
  if (usedSpare) spares.spare = null;
  box.replaceChildren(node);
  const next =
    later ??
    (spares.spare
      ? null
      : () => {
          spares.spare = scoreSkeleton();
        });
  if (!next) return () => undefined;
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(next);
  });
  return () => cancelAnimationFrame(frame);
}

/** A box's score elements made ahead, until a score takes them. */
interface SpareHolder {
  spare: ScoreSkeleton | null;
}

/**
 * A box showing what `read` returns, redrawn by a reaction whenever the observables it reads change
 * (`read` should keep its identity between renders: a new one restarts the reaction).
 */
export function LiveScoreBox({
  read,
  className,
  testId,
}: {
  read: () => ScoreBoxContent;
  className: string | undefined;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    let cancelLater = () => {};
    const spares: SpareHolder = { spare: null };
    const dispose = reaction(
      read,
      (content) => {
        cancelLater();
        cancelLater = drawScoreBox(box, content, spares);
      },
      { fireImmediately: true, equals: compareStructural },
    );
    return () => {
      dispose();
      cancelLater();
    };
  }, [read]);
  return <div ref={ref} className={className} data-testid={testId} />;
}
