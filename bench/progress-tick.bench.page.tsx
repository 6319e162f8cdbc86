// Runs inside Chromium: the page controller's progress handler over many player reports, each followed by
// the render it causes (the subtitle list moving its playing line), against a bare binary-search cue
// lookup of the same positions that moves the playing mark between two cards of a plain DOM list. The list sits in a phone-sized subtitle area, as on the page: it scrolls
// inside its own height and builds only the rows near the view.
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import { resetPlatform } from '../src/platform';
import { parseSrt, type SubtitleCue } from '../src/player/subtitles/srt';
import { startScreenAdaptation } from '../src/ui/adapt';
import { makeTestDeps, resource } from '../src/modules/video/controllers/video-play/testing';
import { VideoPlayController } from '../src/modules/video/controllers/video-play/video-play-controller';
import { buildSubtitleRows, type SubtitleRow } from '../src/modules/video/subtitles/subtitle-rows';
import { JUMP_DEBOUNCE_MS, SubtitleList } from '../src/modules/video/views/video-play/subtitle-list';
import styles from '../src/modules/video/views/video-play/video-play.module.css';

export interface TickTimes {
  /** The reports' own work plus their renders up to the painted frame, summed (ms). */
  oursMs: number;
  baselineMs: number;
  /** Rows the list had built on the last report: a list that builds them all is not measured honestly. */
  builtRows: number;
}

declare global {
  interface Window {
    /**
     * `ticks` reports a side, one per line, starting at line `firstLine`; the bare side first when asked
     * (its list then builds `bareRows` cards, as many as ours built before).
     */
    runProgressTicks(
      srt: string,
      ticks: number,
      firstLine: number,
      bareFirst: boolean,
      bareRows: number,
    ): Promise<TickTimes>;
  }
}

/** A macrotask without the timer clamp. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs `report` and times the main-thread work it causes until its frame is painted: the report and the
 * tasks queued behind it (React's render, commit and effects), then, from inside the next frame's
 * animation callbacks, that frame's style, layout, resize observers and paint and the task after it.
 * The wait for the frame itself is idle time and is left out.
 */
async function timeReport(report: () => Promise<void> | void): Promise<number> {
  const t0 = performance.now();
  await report();
  await nextTask();
  await nextTask();
  const t1 = performance.now();
  await nextFrame();
  const t2 = performance.now();
  await nextTask();
  await nextTask();
  return t1 - t0 + (performance.now() - t2);
}

/**
 * Waits for the list's debounced jump to the playing line and its smooth scroll to end (outside the
 * timing); the virtualiser still corrects its landing for a few frames after the scroll stops.
 */
async function settle(list: HTMLElement): Promise<void> {
  await sleep(JUMP_DEBOUNCE_MS + 20);
  let last = Number.NaN;
  let still = 0;
  const deadline = performance.now() + 3000;
  while (still < 8 && performance.now() < deadline) {
    await nextFrame();
    const top = list.scrollTop;
    still = top === last ? still + 1 : 0;
    last = top;
  }
}

/** The plain lookup: the last cue starting at or before `ms`, or -1. */
function binarySearchCue(cues: readonly SubtitleCue[], ms: number): number {
  let lo = 0;
  let hi = cues.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (cues[mid]!.startMs <= ms) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found >= 0 && ms < cues[found]!.endMs ? found : -1;
}

const HIGHLIGHT: ReadonlySet<string> = new Set(['slowly']);

let stopScreen: (() => void) | null = null;

window.runProgressTicks = async (srt, ticks, firstLine, bareFirst, bareRows) => {
  stopScreen ??= startScreenAdaptation();
  resetPlatform();
  const cues = parseSrt(srt);
  if (firstLine < 1 || firstLine + ticks > cues.length) throw new Error('reports beyond the script');
  const at = (line: number) => cues[line]!.startMs + 500;
  // The page's column below a 16:9 video and its tab bar.
  const host = document.createElement('div');
  host.style.cssText = 'display:flex;flex-direction:column;height:100vh';
  const video = document.createElement('div');
  video.style.cssText = 'flex:none;aspect-ratio:16/9;background:#000';
  const area = document.createElement('div');
  area.className = styles.subtitleArea!;
  host.append(video, area);
  document.body.style.margin = '0';
  document.body.append(host);

  const runOurs = async () => {
    const controller = new VideoPlayController(makeTestDeps());
    controller.onInit();
    // The subtitle part as an episode's file would leave it.
    runInAction(() => {
      controller.subtitles.subtitleResource = resource('s', 'http://127.0.0.1/s.srt');
      controller.subtitles.cues = cues;
    });
    const rows = buildSubtitleRows(cues);
    const List = observer(function List() {
      return (
        <SubtitleList
          rows={rows}
          currentIndex={controller.subtitles.currentCueIndex}
          displayMode="bilingual"
          isLoading={false}
          highlightWords={HIGHLIGHT}
          // New handlers on every render, as the page hands them.
          onRowTap={(_row: SubtitleRow) => {}}
          onWordTap={(_word: string) => {}}
        />
      );
    });
    const root = createRoot(area);
    root.render(<List />);
    let list: HTMLElement | null = null;
    for (let i = 0; i < 100 && !list; i++) {
      await nextFrame();
      list = area.querySelector<HTMLElement>('[data-testid="subtitle-list"]');
    }
    if (!list) throw new Error('the subtitle list did not render');

    // Playing the line before the first report, scrolled there.
    await controller.onPlayerProgress(50, at(firstLine - 1));
    await settle(list);

    let ms = 0;
    for (let i = 0; i < ticks; i++) {
      const line = firstLine + i;
      ms += await timeReport(() => controller.onPlayerProgress(50, at(line)));
      const current = list.querySelector<HTMLElement>('[data-current]')?.parentElement?.dataset.index;
      if (current !== String(line)) throw new Error(`line ${line} is not drawn as playing (${current})`);
      await settle(list);
    }
    const built = list.querySelectorAll('[data-testid="subtitle-row"]').length;
    root.unmount();
    controller.close();
    return { ms, built };
  };

  // The bare side draws the same cards as plain DOM in the same area and moves the playing mark itself,
  // keeping it in the middle between reports as the list does.
  const runBare = async (count: number) => {
    const bare = bareList(area, cues, count);
    let ms = 0;
    let shown = firstLine - 1;
    bare.centre(shown);
    bare.mark(shown, true);
    await settle(bare.box);
    for (let i = 0; i < ticks; i++) {
      const position = at(firstLine + i);
      ms += await timeReport(() => {
        const found = binarySearchCue(cues, position);
        if (found === shown || found < 0) return;
        bare.mark(shown, false);
        bare.mark(found, true);
        shown = found;
      });
      bare.centre(shown);
      await settle(bare.box);
    }
    if (shown !== firstLine + ticks - 1) throw new Error(`the bare list marks line ${shown}`);
    bare.box.remove();
    return ms;
  };

  let baselineMs = bareFirst ? await runBare(bareRows) : 0;
  const ours = await runOurs();
  if (!bareFirst) baselineMs = await runBare(ours.built);
  host.remove();
  return { oursMs: ours.ms, baselineMs, builtRows: ours.built };
};

/**
 * As many plain cards as the list built, with the list's own classes, in a box that scrolls like the
 * list; `centre` keeps the cards around a line (outside the timing) and scrolls it to the middle; `mark`
 * switches a card between drawn as playing and not, as the list's two changed cards are.
 */
function bareList(area: HTMLElement, cues: readonly SubtitleCue[], count: number) {
  const box = document.createElement('div');
  box.className = styles.subtitleList!;
  const cards = new Map<number, { slot: HTMLElement; card: HTMLElement; en: HTMLElement; cn: HTMLElement }>();
  const build = (i: number) => {
    const [en = '', cn = ''] = cues[i]!.text.split('\n');
    const slot = document.createElement('div');
    slot.style.paddingBottom = 'calc(24 * var(--h))';
    slot.innerHTML = `<div class="${styles.card}"><div class="${styles.cardHeader}"><span class="${styles.cardIndex}"></span><span class="${styles.timeBadge}"></span></div><div class="${styles.enLine}"></div><p class="${styles.cnLine}"></p></div>`;
    const card = slot.firstElementChild as HTMLElement;
    const [index, time] = card.querySelectorAll('span');
    index!.textContent = `${i + 1}.`;
    time!.textContent = String(cues[i]!.startMs);
    const enLine = card.children[1] as HTMLElement;
    const cnLine = card.children[2] as HTMLElement;
    enLine.textContent = en;
    cnLine.textContent = cn;
    cards.set(i, { slot, card, en: enLine, cn: cnLine });
    return slot;
  };
  area.append(box);
  return {
    box,
    centre(line: number) {
      const from = Math.max(0, line - (count >> 1));
      const to = Math.min(cues.length, from + count);
      for (const [i, c] of cards) {
        if (i < from || i >= to) {
          c.slot.remove();
          cards.delete(i);
        }
      }
      let before: HTMLElement | null = null;
      for (let i = to - 1; i >= from; i--) {
        const c = cards.get(i);
        if (c) before = c.slot;
        else before = box.insertBefore(build(i), before);
      }
      cards.get(line)?.card.scrollIntoView({ block: 'center' });
    },
    mark(line: number, playing: boolean) {
      const c = cards.get(line);
      if (!c) throw new Error(`the bare list has no card for line ${line}`);
      c.card.className = playing ? `${styles.card} ${styles.cardCurrent}` : styles.card!;
      c.en.className = playing ? `${styles.enLine} ${styles.enLineCurrent}` : styles.enLine!;
      c.cn.className = playing ? `${styles.cnLine} ${styles.cnLineCurrent}` : styles.cnLine!;
    },
  };
}
