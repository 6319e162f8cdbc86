// Short-video mode: the episodes as a vertical pager, one per page. A swipe is debounced (only the last of
// quick swipes counts); the addresses of the episodes around the current one are fetched in advance so a
// swipe can open its video at once. Moves of the pager made by the page itself are not taken for swipes.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { logDebug } from '@/core/logger';
import { describeProblem } from '@/core/api';
import type { Episode, MediaResourceResult } from '@/modules/content';
import type { PagePart } from './page-part';

const TAG = 'VideoPlay';
export const SWIPE_DEBOUNCE_MS = 150;
export const SWITCHING_HOLD_MS = 300;
export const PROGRAMMATIC_HOLD_MS = 100;
/** Cached positions further than this from the current one are dropped. */
const KEEP_DISTANCE = 3;

export interface PreloadedEpisode {
  episode: Episode;
  url: string;
}

export interface ShortVideoDeps {
  episodes(): readonly Episode[];
  currentIndex(): number | null;
  loadMediaResource(id: string): Promise<MediaResourceResult>;
  /** The ordinary road: fetches the address, then opens the episode. */
  clickEpisode(episode: Episode): Promise<void>;
  /** The preloaded road: opens the episode with an address already known. */
  openPreloaded(episode: Episode, url: string): Promise<void>;
  /** The development switch; off, nothing is fetched in advance. */
  preloadEnabled(): boolean;
}

/** What the view's pager offers the page: a jump without animation. */
export interface PagerView {
  /** The page the pager shows now. */
  readonly index: number;
  jumpTo(index: number): void;
}

/** The pager's position: where it starts, and the view once it is drawn. */
export class ShortVideoPager {
  view: PagerView | null = null;
  constructor(readonly initialIndex: number) {}

  attach(view: PagerView | null): void {
    this.view = view;
  }
}

export class ShortVideoPart implements PagePart {
  pager: ShortVideoPager | null = null;
  readonly preloadCache = new Map<number, PreloadedEpisode>();
  preloadedIndexes = new Set<number>();
  switching = false;
  programmaticSwitch = false;
  lastSwitchedIndex: number | null = null;

  readonly #deps: ShortVideoDeps;
  #pageDebounce: ReturnType<typeof setTimeout> | null = null;
  #programmaticTimer: ReturnType<typeof setTimeout> | null = null;
  #switchingTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped whenever the entries stop belonging to the list: answers of an older round are dropped. */
  #generation = 0;

  constructor(deps: ShortVideoDeps) {
    this.#deps = deps;
    makeAutoObservable<this, 'preloadCache'>(
      this,
      {
        pager: observableRef,
        preloadCache: false,
        preloadedIndexes: observableRef,
        programmaticSwitch: false,
      },
      { autoBind: true },
    );
  }

  /** Short-video mode starts: a pager at the current episode, then the neighbours. */
  startShortVideoPager(): void {
    this.pager = new ShortVideoPager(this.#deps.currentIndex() ?? 0);
    this.preloadNeighbours();
  }

  /** The pager's page-changed callback. */
  onShortVideoPageChanged(index: number): void {
    if (this.programmaticSwitch) {
      logDebug(TAG, '⚠️ 程序化切换，忽略 onPageChanged 回调');
      return;
    }
    if (index === this.lastSwitchedIndex) {
      logDebug(TAG, `⚠️ 重复切换到索引 ${index}，忽略`);
      return;
    }
    this.#clear('debounce');
    this.switching = true;
    this.#pageDebounce = setTimeout(() => {
      this.#pageDebounce = null;
      void this.switchShortVideo(index);
    }, SWIPE_DEBOUNCE_MS);
  }

  async switchShortVideo(index: number): Promise<void> {
    if (index === this.lastSwitchedIndex) {
      this.switching = false;
      return;
    }
    const ep = this.#deps.episodes()[index];
    if (!ep) {
      this.switching = false;
      return;
    }
    logDebug(TAG, `🎬 切换到第${ep.sequence}集 (索引${index})`);
    this.lastSwitchedIndex = index;
    const entry = this.#entryFor(index);
    this.#clear('switching');
    this.#switchingTimer = setTimeout(() => {
      this.#switchingTimer = null;
      runInAction(() => (this.switching = false));
    }, SWITCHING_HOLD_MS);
    if (entry) {
      logDebug(TAG, '🚀 使用预加载数据');
      const opening = this.#deps.openPreloaded(ep, entry.url);
      this.preloadNeighbours();
      await opening;
    } else {
      logDebug(TAG, '⏳ 预加载未命中，常规加载');
      const opening = this.#deps.clickEpisode(ep);
      this.preloadNeighbours();
      await opening;
    }
  }

  /** Fetches the addresses of up to two episodes each side of the current one; drops the far ones. */
  preloadNeighbours(): void {
    const i = this.#deps.currentIndex() ?? 0;
    const count = this.#deps.episodes().length;
    if (this.#deps.preloadEnabled()) {
      for (const j of [i - 2, i - 1, i + 1, i + 2]) {
        if (j >= 0 && j < count) void this.preloadEpisode(j);
      }
    }
    this.dropFarPreloads(i);
  }

  async preloadEpisode(j: number): Promise<void> {
    const ep = this.#deps.episodes()[j];
    if (!ep || this.preloadedIndexes.has(j)) return;
    const generation = this.#generation;
    logDebug(TAG, `📥 开始预加载：第${ep.sequence}集 (索引${j})`);
    const found = await this.#deps.loadMediaResource(String(ep.mediaResourceId));
    // After the mode ended or the list changed, the answer belongs to nothing.
    if (generation !== this.#generation || this.#deps.episodes()[j] !== ep) return;
    // A failed preload costs nothing: the swipe then takes the ordinary road.
    if (!found.ok) {
      logDebug(TAG, `❌ 预加载失败：第${ep.sequence}集 - ${describeProblem(found.problem)}`);
      return;
    }
    const url = found.value?.resourceUrl;
    if (!url) return;
    runInAction(() => {
      this.preloadCache.set(j, { episode: ep, url });
      this.preloadedIndexes = new Set(this.preloadedIndexes).add(j);
    });
    logDebug(TAG, `✅ 预加载完成：第${ep.sequence}集`);
  }

  dropFarPreloads(i: number): void {
    let changed = false;
    const kept = new Set(this.preloadedIndexes);
    for (const [j, entry] of [...this.preloadCache]) {
      const distance = Math.abs(j - i);
      if (distance <= KEEP_DISTANCE) continue;
      this.preloadCache.delete(j);
      kept.delete(j);
      changed = true;
      logDebug(TAG, `🗑️ 清理预加载：第${entry.episode.sequence}集（距离当前${distance}个位置）`);
    }
    if (changed) this.preloadedIndexes = kept;
  }

  /** `clickEpisode` moved to another episode while in the mode: the pager follows, without a second switch. */
  syncPageView(index: number): void {
    const view = this.pager?.view;
    if (!view || index < 0 || index >= this.#deps.episodes().length) return;
    // A swipe already put it there: holding the flag now would swallow the child's next swipe.
    if (view.index === index) {
      this.lastSwitchedIndex = index;
      return;
    }
    logDebug(TAG, `🔄 同步 PageView 到索引: ${index}`);
    this.programmaticSwitch = true;
    this.lastSwitchedIndex = index;
    view.jumpTo(index);
    this.#clear('programmatic');
    this.#programmaticTimer = setTimeout(() => {
      this.#programmaticTimer = null;
      this.programmaticSwitch = false;
      logDebug(TAG, '✅ 程序化切换完成，重置标志');
    }, PROGRAMMATIC_HOLD_MS);
  }

  /** The episode list was replaced (another version): what was fetched belongs to the old one. */
  onEpisodeListChanged(): void {
    this.#dropEntries();
    if (this.pager) this.preloadNeighbours();
  }

  /** Short-video mode ends. */
  clearPreloads(): void {
    this.#clear('debounce');
    this.#clear('switching');
    this.#clear('programmatic');
    this.switching = false;
    this.programmaticSwitch = false;
    this.pager?.attach(null);
    this.pager = null;
    this.#dropEntries();
    this.lastSwitchedIndex = null;
  }

  close(): void {
    this.clearPreloads();
  }

  /** The cached entry of a position, when it still names the list's episode there. */
  #entryFor(index: number): PreloadedEpisode | null {
    const entry = this.preloadCache.get(index);
    if (!entry) return null;
    if (this.#deps.episodes()[index] !== entry.episode) {
      this.preloadCache.delete(index);
      const kept = new Set(this.preloadedIndexes);
      kept.delete(index);
      this.preloadedIndexes = kept;
      return null;
    }
    return entry;
  }

  #dropEntries(): void {
    this.#generation++;
    this.preloadCache.clear();
    this.preloadedIndexes = new Set();
  }

  #clear(which: 'debounce' | 'switching' | 'programmatic'): void {
    const timer =
      which === 'debounce'
        ? this.#pageDebounce
        : which === 'switching'
          ? this.#switchingTimer
          : this.#programmaticTimer;
    if (timer !== null) clearTimeout(timer);
    if (which === 'debounce') this.#pageDebounce = null;
    else if (which === 'switching') this.#switchingTimer = null;
    else this.#programmaticTimer = null;
  }
}
