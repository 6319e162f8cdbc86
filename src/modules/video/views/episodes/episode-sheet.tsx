// The episode picker of the video play page: `EpisodeSheet`, a sheet over the page, and `EpisodeFs`, a
// dark strip of posters over the player's own full-screen route. Both group the episodes into tabs of
// ten, mark the playing one and open scrolled to it (else to the current episode). Choosing one plays it
// and closes the picker. Bringing the row into view is tried a bounded number of times and then given
// up with a warning: a list that never lays out must not keep the page busy.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { logInfo, logWarning } from '@/core/logger';
import type { Episode } from '@/modules/content';
import { screen } from '@/ui/adapt';
import { dw } from '@/ui/css-length';
import { NetImage } from '@/ui/shared';
import { SvgAsset } from '@/ui/svg-asset';
import type { EpisodePickerParams } from '../../controllers/video-play/deps';
import { cubicBezier } from '../../controllers/video-play/scroll-position';
import { showOverlaySheet } from '../sheets/overlay-sheet';
import type { CloseSheet } from '../sheets/overlay-sheet';
import {
  EPISODE_GROUP_SIZE,
  buildEpisodeTabLabels,
  clampOffset,
  episodeRowTitle,
  isPlaybackRow,
  logEpisodeSheet,
  resolveEpisodeAnchor,
} from './episode-lists';
import type { PlaybackMarks } from './episode-lists';
import styles from './episodes.module.css';

/**
 * One pass of the search for the anchor row makes at most 20 attempts with a 36 ms wait after each
 * failed one, so it gives up after roughly 720 ms. Each of the three opening passes has its own
 * budget.
 */
export const ENSURE_VISIBLE_TRIES = 20;
export const ENSURE_VISIBLE_WAIT_MS = 36;
/**
 * Both delays are counted from the moment the picker's effect runs, not from the second frame, so
 * the delayed pass stays on its own clock however slowly the frames come.
 */
export const SHEET_DELAYED_JUMP_MS = 380;
export const FS_DELAYED_JUMP_MS = 200;
const TAB_SCROLL_MS = 300;
const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
const easeOut = cubicBezier(0, 0, 0.58, 1);

export const XuanJiSvg = new SvgAsset('assets/svgs/video-player/xuan_ji.svg');
const CloseSvg = new SvgAsset('assets/svgs/video-player/close.svg');

/** Pitch of one row of the sheet: 161r + 16h + 8w. */
export const episodeItemExtent = () => 161 * screen.r + 16 * screen.h + 8 * screen.w;
/**
 * Like the extents beside it, this is a function so that the screen factors are read at each use.
 * The tab arithmetic and the anchor jump both add it, and the list's first spacer has the same
 * height; change them together.
 */
const padTop = () => 16 * screen.h;
/**
 * Poster width plus gap. Scroll offsets along the strip are multiples of this value, so the layout
 * has to space the posters exactly so: poster 10, the first of the second tab, starts at 3040w.
 */
const posterPitch = () => 280 * screen.w + 24 * screen.w;
const tabPitch = () => 120 * screen.w + 16 * screen.w;

/**
 * The largest offset the element can scroll to along the axis. Content shorter than the viewport
 * would give a negative number, hence the floor at 0.
 */
function maxScroll(el: HTMLElement, axis: 'x' | 'y'): number {
  return axis === 'y'
    ? Math.max(0, el.scrollHeight - el.clientHeight)
    : Math.max(0, el.scrollWidth - el.clientWidth);
}

/** Animates a scroll offset; a newer animation of the same element replaces this one. */
function animateScroll(
  el: HTMLElement,
  axis: 'x' | 'y',
  to: number,
  ms: number,
  curve: (t: number) => number,
) {
  // The start is read once, at the call, so an animation that replaces another one continues from
  // wherever the element stands at that moment.
  const from = axis === 'y' ? el.scrollTop : el.scrollLeft;
  const token = {};
  // The token lives on the element itself, so the last caller owns the scroll position. Animations
  // and jumps from different places need no knowledge of each other.
  (el as HTMLElement & { __scrollToken?: object }).__scrollToken = token;
  const t0 = performance.now();
  return new Promise<void>((resolve) => {
    const step = (t: number) => {
      // A replaced animation stops writing but still resolves, so that an awaiting caller is not
      // left hanging. A resolved promise therefore means the animation is over, not that the
      // target was reached.
      if ((el as HTMLElement & { __scrollToken?: object }).__scrollToken !== token) return resolve();
      // Progress is capped at 1, so a late frame cannot overshoot: with 300 ms, a frame at 310 ms
      // gives k = 1, writes the end of the curve and schedules nothing more.
      const k = Math.min(1, (t - t0) / ms);
      const v = from + (to - from) * curve(k);
      if (axis === 'y') el.scrollTop = v;
      else el.scrollLeft = v;
      if (k < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

function jump(el: HTMLElement, axis: 'x' | 'y', to: number) {
  // A fresh token ends any animation still running on this element. Without it the next animation
  // frame would overwrite the position set below.
  (el as HTMLElement & { __scrollToken?: object }).__scrollToken = {};
  if (axis === 'y') el.scrollTop = to;
  else el.scrollLeft = to;
}

function centerEpisodeTab(tabStrip: HTMLElement | null, tab: number): void {
  if (!tabStrip) return;
  // Leaves the chosen tab about 40w in from the strip's left edge, so that part of the tab before
  // it stays visible. Tab 3 gives 3 × 136w − 40w = 368w; tab 0 gives −40w, which is why the value
  // goes through clampOffset.
  const target = clampOffset(tab * tabPitch() - 40 * screen.w, maxScroll(tabStrip, 'x'));
  void animateScroll(tabStrip, 'x', target, TAB_SCROLL_MS, easeInOut);
}

function TabStrip({
  labels,
  selected,
  onTap,
  stripRef,
  dark,
}: {
  /**
   * The labels also serve as React keys, so they must be unique within the strip.
   */
  labels: string[];
  selected: number;
  onTap: (tab: number) => void;
  /**
   * Both pickers pass an inline callback, which is a new function on every render. React then
   * calls the old one with null and the new one with the element, so the ref behind it is refilled
   * at each commit.
   */
  stripRef: (el: HTMLDivElement | null) => void;
  dark: boolean;
}) {
  return (
    <div ref={stripRef} className={styles.tabs} role="tablist" data-testid="episode-tabs">
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={
            i === selected
              ? `${styles.tab} ${styles.tabSelected}`
              : dark
                ? `${styles.tab} ${styles.tabDark}`
                : styles.tab
          }
          onClick={() => onTap(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Called while a picker renders, so if the params are observable these reads subscribe the picker,
 * and a change of playing episode redraws the marked row.
 */
function marksOf(p: EpisodePickerParams): PlaybackMarks {
  return {
    playingEpisodeId: p.playingEpisodeId,
    playingSubtitle: p.playingSubtitle,
    listSubtitle: p.listSubtitle,
  };
}

function PlayingTag({ light }: { light: boolean }) {
  return (
    <span className={light ? `${styles.playingTag} ${styles.playingTagLight}` : styles.playingTag}>
      <svg viewBox="0 0 16 16" width="1em" height="1em" aria-hidden="true">
        <path d="M3 12V7M8 12V4M13 12V8" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
      播放中
    </span>
  );
}

/**
 * Runs `step` after the picker's first and second frame and once more after `delayMs`, so the list is
 * brought to its anchor whenever it has laid out; all of it is cancelled when the picker closes.
 */
function useOpeningJumps(step: (pass: string) => void, delayedPass: string, delayMs: number): void {
  // The effect has no dependencies, so `step` is the closure of the first render. Whatever it
  // needs in its later state has to come through refs, as the selected tab does.
  useEffect(() => {
    let second = 0;
    const first = requestAnimationFrame(() => {
      step('postFrame1');
      // The second frame is requested only from inside the first, which gives the layout one
      // complete frame between the two passes. Until then `second` is 0, and cancelling 0 does
      // nothing.
      second = requestAnimationFrame(() => step('postFrame2'));
    });
    const delayed = setTimeout(() => step(delayedPass), delayMs);
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
      clearTimeout(delayed);
    };
    // The schedule runs once, when the picker opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * The tabs of ten over a list scrolled along `axis`: a tap scrolls the list to the tab's first episode,
 * and scrolling the list selects the tab it shows; the tab strip keeps the selected tab in view.
 */
function useEpisodeTabs({
  labels,
  openingTab,
  list,
  tabStrip,
  axis,
  tabOffset,
  tabAt,
}: {
  labels: string[];
  openingTab: number;
  list: RefObject<HTMLDivElement | null>;
  tabStrip: RefObject<HTMLDivElement | null>;
  axis: 'x' | 'y';
  /** The list's scroll offset where the tab's first episode starts. */
  tabOffset: (tab: number) => number;
  /** The tab of the episodes at the list's scroll offset. */
  tabAt: (el: HTMLElement) => number;
}) {
  const [selectedTab, setSelectedTab] = useState(openingTab);
  // Mirrors the state on every render. The opening passes hold first-render closures and would
  // otherwise see only the opening tab.
  const selectedRef = useRef(selectedTab);
  selectedRef.current = selectedTab;
  // The tab is marked at once and the list follows by animation. A short last group may be unable
  // to reach the top: with 23 episodes, tab 2 starts at row 20 and has only three rows below it,
  // so the offset is clamped to the end of the list.
  const onTabTap = (tab: number) => {
    setSelectedTab(tab);
    const el = list.current;
    if (el)
      void animateScroll(
        el,
        axis,
        clampOffset(tabOffset(tab), maxScroll(el, axis)),
        TAB_SCROLL_MS,
        easeInOut,
      );
    centerEpisodeTab(tabStrip.current, tab);
  };
  // Also fires for the scrolling that animations and jumps cause, not just for the user's finger.
  const onScroll = () => {
    const el = list.current;
    if (!el) return;
    const tab = tabAt(el);
    // Work is done only when the tab changes; otherwise every scroll event would restart the
    // strip's animation. The range check drops results with no label, such as −1 from a negative
    // overscroll offset or a tab beyond the labels built at opening.
    if (tab !== selectedRef.current && tab >= 0 && tab < labels.length) {
      setSelectedTab(tab);
      centerEpisodeTab(tabStrip.current, tab);
    }
  };
  return { selectedTab, selectedRef, onTabTap, onScroll };
}

/** The sheet form: a 900h white panel with tabs and a vertical list of rows. */
export const EpisodeSheet = observer(function EpisodeSheet({
  params,
  close,
}: {
  params: EpisodePickerParams;
  close: CloseSheet;
}) {
  const { episodes } = params;
  const marks = marksOf(params);
  const list = useRef<HTMLDivElement | null>(null);
  const tabStrip = useRef<HTMLDivElement | null>(null);
  // Filled by the ref callback of the one row whose index equals the opening anchor. It stays null
  // when there is no anchor.
  const anchorRow = useRef<HTMLElement | null>(null);
  // Lets the asynchronous search below notice that the sheet has closed, since its waits are not
  // cancelled with the opening passes.
  const mounted = useRef(true);
  // Fixed when the sheet opens; later builds only redraw the rows.
  const [opening] = useState(() => {
    // Anchor, tab and labels are computed together in the state initialiser, so they agree with
    // each other for the sheet's life. Anchor 23 opens tab 2; a null anchor opens tab 0.
    const anchor = resolveEpisodeAnchor(episodes, marks, params.currentEpisode, 'init', logEpisodeSheet);
    const tab = anchor === null ? 0 : Math.floor(anchor / EPISODE_GROUP_SIZE);
    logEpisodeSheet(
      'init',
      `episodes=${episodes.length} anchor=${anchor ?? 'null'} tab=${tab} pe=${marks.playingEpisodeId ?? ''} ps=${marks.playingSubtitle ?? ''} listSub=${marks.listSubtitle} cur=${params.currentEpisode?.id ?? ''} itemExtent=${episodeItemExtent()} padTop=${padTop()} keyAttached=${anchor !== null}`,
    );
    return { anchor, tab, labels: buildEpisodeTabLabels(episodes.length) };
  });
  const { selectedTab, selectedRef, onTabTap, onScroll } = useEpisodeTabs({
    labels: opening.labels,
    openingTab: opening.tab,
    list,
    tabStrip,
    axis: 'y',
    // The inverse of `tabAt` below: tab 2 starts at the top padding plus 20 row extents.
    tabOffset: (tab) => padTop() + tab * EPISODE_GROUP_SIZE * episodeItemExtent(),
    tabAt: (el) => {
      const extent = episodeItemExtent();
      // The padding is taken off first, and offsets inside it count as row 0. The check on the
      // extent avoids dividing by zero when the screen factors are 0.
      const firstRow = extent > 0 ? Math.floor(Math.max(el.scrollTop - padTop(), 0) / extent) : 0;
      // The row is capped at the last episode before it is grouped, so row 22 of 23 gives tab 2.
      // For an empty list the cap is 0 and the result is tab 0.
      return Math.floor(Math.min(firstRow, Math.max(episodes.length - 1, 0)) / EPISODE_GROUP_SIZE);
    },
  });

  // Refines the computed jump by using the row's real position. Each attempt animates to the row
  // if it is attached; otherwise it waits, repeats the computed jump and tries again. It uses only
  // the opening anchor, as no other row fills the ref.
  const ensureAnchorVisible = async (p: string) => {
    const anchorIndex = opening.anchor;
    if (anchorIndex === null) {
      logEpisodeSheet(`ensure/${p}`, 'SKIP anchor=null');
      return;
    }
    for (let attempt = 0; attempt < ENSURE_VISIBLE_TRIES; attempt++) {
      // Leaving the loop here still reaches the warning at the end; its `mounted=false` tells a
      // closed sheet from an exhausted search.
      if (!mounted.current) break;
      const row = anchorRow.current;
      const el = list.current;
      // `offsetTop` counts from the nearest positioned ancestor, so the target below fits the
      // list's scroll range only if that ancestor is the list. For a row at 2000 px in a list 600
      // px high the target is 2000 − 48 = 1952 px, before clamping.
      if (row && row.isConnected && el) {
        // The row's top lands 8 % down the list.
        const target = clampOffset(row.offsetTop - 0.08 * el.clientHeight, maxScroll(el, 'y'));
        await animateScroll(el, 'y', target, 220, easeOut);
        logEpisodeSheet(`ensure/${p}`, `SUCCESS try=${attempt} anchorIndex=${anchorIndex}`);
        return;
      }
      await new Promise((r) => setTimeout(r, ENSURE_VISIBLE_WAIT_MS));
      // Read again after the wait, because the list may have gone in the meantime.
      const now = list.current;
      // `continue` uses up an attempt. If the sheet has closed, the check at the top of the loop
      // then ends it; if only the list is absent, the search goes on.
      if (!mounted.current || !now) continue;
      jump(now, 'y', clampOffset(padTop() + anchorIndex * episodeItemExtent(), maxScroll(now, 'y')));
      // Only some retries are logged, to keep the log short. Index 19 is the last of the 20
      // attempts, so it has to move if the number of tries changes.
      if (attempt === 1 || attempt === 5 || attempt === 19)
        logEpisodeSheet(
          `ensure/${p}`,
          `retryJump try=${attempt} hasCtx=${!!anchorRow.current?.isConnected} max=${maxScroll(now, 'y')} anchor=${anchorIndex}`,
        );
    }
    logWarning(
      'EpisodeSheet',
      `${p}: ensureVisible 放弃 (${ENSURE_VISIBLE_TRIES}) keyCtx=${!!anchorRow.current?.isConnected} mounted=${mounted.current}`,
    );
  };
  // One opening pass: a jump by row arithmetic, which needs no row element, followed by the search
  // that corrects it against the attached row.
  const jumpToEpisodeAnchor = (p: string) => {
    const el = list.current;
    if (!el) {
      logEpisodeSheet(p, 'SKIP hasClients=false (ScrollView 尚未 attach)');
      return;
    }
    // The anchor found at opening wins, so that all passes aim at the same row. When it was null
    // the lookup is repeated; an index found only now gets the computed jump, while the search
    // that follows skips.
    const index =
      opening.anchor ?? resolveEpisodeAnchor(episodes, marks, params.currentEpisode, p, logEpisodeSheet);
    if (index === null) {
      logEpisodeSheet(p, 'SKIP idx=null 无法计算锚点');
      return;
    }
    const raw = padTop() + index * episodeItemExtent();
    const max = maxScroll(el, 'y');
    // Before the list has its height the maximum is 0, and the jump lands at the top. This is why
    // the pass is repeated, and why the log shows the raw and the applied offset side by side.
    const applied = clampOffset(raw, max);
    jump(el, 'y', applied);
    logEpisodeSheet(
      p,
      `jumpTo idx=${index} raw=${raw} maxExtent=${max} applied=${applied} offset=${el.scrollTop}`,
    );
    // Not awaited, so searches of successive passes can overlap. They aim at the same row, and the
    // scroll token lets the newest movement win.
    void ensureAnchorVisible(p);
  };

  useEffect(() => {
    // Set again on every effect run, not only by the ref's initial value: if React runs the
    // effect, its cleanup and the effect again, the flag would otherwise stay false and every pass
    // would stop.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useOpeningJumps(
    (p) => {
      if (!mounted.current) return;
      jumpToEpisodeAnchor(p);
      // The ref gives the tab selected by now, including one the user tapped before the delayed
      // pass.
      centerEpisodeTab(tabStrip.current, selectedRef.current);
    },
    'delayed380',
    SHEET_DELAYED_JUMP_MS,
  );

  const choose = (e: Episode) => {
    // Selection comes before closing, so an error thrown by `onSelect` leaves the sheet open.
    params.onSelect(e);
    close();
  };
  return (
    <div className={styles.sheet} data-testid="episode-sheet">
      <div className={styles.sheetHeader}>
        <span className={styles.headerSpace} />
        <h2 className={styles.sheetTitle}>选集</h2>
        <button type="button" className={styles.iconButton} aria-label="关闭" onClick={close}>
          {CloseSvg.svg({ width: dw(40), height: dw(40) })}
        </button>
      </div>
      <TabStrip
        labels={opening.labels}
        selected={selectedTab}
        onTap={onTabTap}
        stripRef={(el) => (tabStrip.current = el)}
        dark={false}
      />
      <div className={styles.divider} />
      <div ref={list} className={styles.list} onScroll={onScroll} data-testid="episode-list">
        <div style={{ height: padTop() }} />
        {episodes.map((e, i) => {
          // Worked out on each render from the current marks, so the highlight can move to another
          // row while the anchor stays where it was at opening.
          const playing = isPlaybackRow(e.id, marks);
          return (
            <div key={e.id || i} className={styles.slot} style={{ height: episodeItemExtent() }}>
              <button
                type="button"
                ref={i === opening.anchor ? (el) => void (anchorRow.current = el) : undefined}
                className={playing ? `${styles.row} ${styles.rowPlaying}` : styles.row}
                data-testid="episode-row"
                data-playing={playing || undefined}
                onClick={() => choose(e)}
              >
                <span className={styles.rowCover}>
                  <NetImage src={e.cover} fit="cover" />
                </span>
                <span className={styles.rowText}>
                  <span
                    className={playing ? `${styles.rowTitle} ${styles.rowTitlePlaying}` : styles.rowTitle}
                  >
                    {episodeRowTitle(e)}
                  </span>
                  {playing ? <PlayingTag light={false} /> : null}
                </span>
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** The fullscreen form: a dark layer with a strip of posters at the bottom of the screen. */
export const EpisodeFs = observer(function EpisodeFs({
  params,
  close,
}: {
  params: EpisodePickerParams;
  close: CloseSheet;
}) {
  const { episodes } = params;
  const marks = marksOf(params);
  const list = useRef<HTMLDivElement | null>(null);
  const tabStrip = useRef<HTMLDivElement | null>(null);
  const [opening] = useState(() => {
    const anchor = resolveEpisodeAnchor(episodes, marks, params.currentEpisode, 'init');
    const tab = anchor === null ? 0 : Math.floor(anchor / EPISODE_GROUP_SIZE);
    logInfo(
      'EpisodeFs',
      `init n=${episodes.length} scrollIdx=${anchor ?? 'null'} tab=${tab} pe=${marks.playingEpisodeId ?? ''} ps=${marks.playingSubtitle ?? ''} listSub=${marks.listSubtitle} cur=${params.currentEpisode?.id ?? ''}`,
    );
    // The anchor itself is not kept here, unlike in the sheet; each scroll pass resolves it anew.
    return { tab, labels: buildEpisodeTabLabels(episodes.length) };
  });
  const { selectedTab, selectedRef, onTabTap, onScroll } = useEpisodeTabs({
    labels: opening.labels,
    openingTab: opening.tab,
    list,
    tabStrip,
    axis: 'x',
    tabOffset: (tab) => tab * EPISODE_GROUP_SIZE * posterPitch(),
    // Poster 10 starts at 3040w, so scrolling to 3100w gives poster 10 and tab 1. There is no cap
    // here: a tab beyond the labels, or the NaN or Infinity of a zero pitch, is rejected by the
    // range check in `onScroll`.
    tabAt: (el) => Math.floor(Math.floor(el.scrollLeft / posterPitch()) / EPISODE_GROUP_SIZE),
  });

  // The pass name is ignored and there is no search for the poster element: the three passes are
  // themselves the retries, each a plain computed jump.
  useOpeningJumps(
    () => {
      const el = list.current;
      if (!el) {
        logInfo('EpisodeFs', 'scroll SKIP hasClients=false');
        return;
      }
      const index = resolveEpisodeAnchor(episodes, marks, params.currentEpisode, 'scroll');
      // Without an index the posters stay where they are, but the tab strip is still aligned
      // below. A list that is not attached ends the pass before that.
      if (index === null) {
        logInfo('EpisodeFs', 'scroll SKIP scrollIdx=null');
      } else {
        const raw = index * posterPitch();
        const max = maxScroll(el, 'x');
        const applied = clampOffset(raw, max);
        jump(el, 'x', applied);
        logInfo(
          'EpisodeFs',
          `scroll jump idx=${index} raw=${raw} max=${max} applied=${applied} offset=${el.scrollLeft}`,
        );
      }
      centerEpisodeTab(tabStrip.current, selectedRef.current);
    },
    'delayed',
    FS_DELAYED_JUMP_MS,
  );

  // A tap on the dark layer closes the picker. The panel stops its clicks from bubbling, so
  // tapping a tab or a gap between posters does not close it.
  return (
    <div className={styles.fsLayer} data-testid="episode-fs" onClick={close}>
      <div className={styles.fsPanel} onClick={(event) => event.stopPropagation()}>
        <div className={styles.fsHeader}>
          {XuanJiSvg.svg({ width: dw(36), height: dw(36), colour: '#fff' })}
          <span>选集</span>
        </div>
        <TabStrip
          labels={opening.labels}
          selected={selectedTab}
          onTap={onTabTap}
          stripRef={(el) => (tabStrip.current = el)}
          dark
        />
        <div ref={list} className={styles.posters} onScroll={onScroll} data-testid="episode-posters">
          {episodes.map((e, i) => {
            const playing = isPlaybackRow(e.id, marks);
            return (
              <button
                key={e.id || i}
                type="button"
                className={styles.poster}
                data-testid="episode-poster"
                data-playing={playing || undefined}
                onClick={() => {
                  params.onSelect(e);
                  close();
                }}
              >
                <span
                  className={
                    playing ? `${styles.posterCover} ${styles.posterCoverPlaying}` : styles.posterCover
                  }
                >
                  <NetImage src={e.cover} fit="cover" />
                  {playing ? (
                    <span className={styles.posterStrip}>
                      <PlayingTag light />
                    </span>
                  ) : null}
                </span>
                <span
                  className={playing ? `${styles.posterTitle} ${styles.rowTitlePlaying}` : styles.posterTitle}
                >
                  {episodeRowTitle(e)}
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
});

/** The picker as the controller opens it: the fullscreen form over the player's route, else the sheet. */
export function openEpisodePicker(params: EpisodePickerParams): void {
  // In both branches the promise of the sheet is dropped, so the caller learns of a choice only
  // through `params.onSelect`.
  if (params.fullscreenRoute) {
    void showOverlaySheet((close) => <EpisodeFs params={params} close={close} />, {
      name: 'episode_fs',
      barrierOpacity: 0,
      motion: 'fade',
    });
    return;
  }
  void showOverlaySheet((close) => <EpisodeSheet params={params} close={close} />, {
    name: 'episode_sheet',
    barrierOpacity: 0,
  });
}
