// The controller of "/audio-play": one collection's audio items with their lyrics, on an engine of its
// own. It is registered permanently so that, once the floating mini-player exists, playback can go on
// behind it; until then leaving the page removes it.
import { runInAction } from 'mobx';
import { Controller, makeControllerObservable } from '@/framework';
import { problemMessage, problemOf } from '@/core/api';
import { errorText, logWarning } from '@/core/logger';
import type { CollectionDetail, Episode, MediaResource } from '@/modules/content';
import { alwaysAllowedLimiter, PlayLimitWatch } from '@/modules/parental';
import type { PlayLimiter } from '@/modules/parental';
import { showToast } from '@/ui/toast';
import type { SubtitleCue } from '../models/lyrics';
import { lyricIndexAt } from '../models/lyrics';
import { AudioEngine, LOOP_MODES } from './audio-engine';
import type { AudioEngineDeps } from './audio-engine';
import { LyricScrollSlot } from './lyric-scroll';

export interface AudioPlayDeps extends AudioEngineDeps {
  fetchDetail(cid: string): Promise<CollectionDetail | null>;
  loadLyrics(url: string): Promise<SubtitleCue[]>;
  /** Opens "/audio-play" again without arguments (the mini-player's tap). */
  reopen(): void;
  /** Removes the registered controller, which closes it; false when it was not registered. */
  remove(): boolean;
  /** Runs after the next frame. */
  afterFrame(callback: () => void): void;
  /** Pixels of one lyric row (180 design units, height-scaled). */
  lyricRowPx(): number;
  /** The parents' play-time limits; none in tests that do not need them. */
  limiter?(): PlayLimiter;
}

export const LYRIC_SCROLL_MS = 200;

/** An id argument as text (a kept number too); null when absent or empty. */
function idText(raw: unknown): string | null {
  return typeof raw === 'string' && raw !== '' ? raw : typeof raw === 'number' ? String(raw) : null;
}

export class AudioPlayController extends Controller {
  collection: CollectionDetail | null = null;
  /** Design units; the view scales them. */
  readonly lyricItemExtent = 180;
  lyricIndex = 0;
  lyrics: SubtitleCue[] = [];
  episodes: Episode[] = [];
  currentEpisode: Episode | null = null;
  readonly engine: AudioEngine;
  /** Held for the controller's life, so audio behind the mini-player is limited too. */
  readonly limit: PlayLimitWatch;
  readonly lyricScroll = new LyricScrollSlot();
  lyricResource: MediaResource | null = null;
  cid: string | null = null;
  /** Whether a page has handed the controller its route arguments yet. */
  opened = false;

  private removing = false;
  private collectionGeneration = 0;
  private lyricGeneration = 0;

  constructor(private readonly deps: AudioPlayDeps) {
    super();
    this.engine = new AudioEngine(
      {
        onItemStarted: (episode) => this.onItemStarted(episode),
        onPosition: (ms) => this.syncLyricIndex(ms),
        onCompleted: () => void this.playNextItem(),
      },
      deps,
    );
    this.limit = new PlayLimitWatch({
      limiter: () => deps.limiter?.() ?? alwaysAllowedLimiter,
      isPlaying: () => this.engine.playing,
      position: () => this.engine.position,
      pause: () => this.engine.pause(),
      resume: () => this.engine.play(),
    });
    makeControllerObservable<AudioPlayController, 'deps' | 'engine' | 'lyricScroll' | 'limit'>(this, {
      deps: false,
      engine: false,
      lyricScroll: false,
      limit: false,
    });
  }

  override onInit(): void {
    this.limit.start();
  }

  /**
   * A page instance opens with its route arguments. The first one sets the collection (none: "缺少合集ID");
   * later ones change it only for another "cid"; no arguments (the mini-player's reopen) change nothing.
   * "episodeId" (a reload) names the item to start with; an unknown one starts with the first.
   */
  openWithArgs(args: { cid?: unknown; episodeId?: unknown } | undefined): void {
    const cid = idText(args?.cid);
    const episodeId = idText(args?.episodeId);
    if (!this.opened) {
      this.opened = true;
      this.setCid(cid, episodeId);
      return;
    }
    if (cid !== null && cid !== this.cid) this.setCid(cid, episodeId);
  }

  setCid(cid: string | null, episodeId: string | null = null): void {
    this.cid = cid;
    if (cid === null) {
      showToast('缺少合集ID');
      return;
    }
    void this.loadAudioCollection(cid, episodeId);
  }

  async loadAudioCollection(cid: string, episodeId: string | null = null): Promise<void> {
    const generation = ++this.collectionGeneration;
    let detail: CollectionDetail | null;
    try {
      detail = await this.deps.fetchDetail(cid);
    } catch (error) {
      if (generation === this.collectionGeneration && !this.isClosed)
        showToast(problemMessage(problemOf(error)));
      return;
    }
    // A later request (another cid) wins; a closed page takes nothing.
    if (!detail || generation !== this.collectionGeneration || this.isClosed) return;
    runInAction(() => {
      this.episodes = detail.episodeList ?? [];
      this.collection = detail;
    });
    this.engine.setQueue(this.episodes, episodeId);
  }

  get isPlaying(): boolean {
    return this.engine.playing;
  }

  pause(): void {
    this.engine.pause();
  }

  play(): void {
    this.engine.play();
  }

  reopen(): void {
    this.deps.reopen();
  }

  /**
   * The mini-player's close: removes the registered controller, which closes it (its audio stops). The
   * registry's own removal arrives here too, and then simply closes.
   */
  override close(): void {
    if (this.isClosed) return;
    if (!this.removing) {
      this.removing = true;
      if (this.deps.remove()) return;
    }
    super.close();
  }

  async playNextItem(): Promise<void> {
    if (this.engine.loopMode === 'off') await this.engine.playRandom();
    else await this.engine.playNext();
    this.resetLyricScroll();
  }

  async playPreviousItem(): Promise<void> {
    await this.engine.playPrevious();
    this.resetLyricScroll();
  }

  async playFromList(episode: Episode): Promise<void> {
    await this.engine.playItem(episode);
    this.resetLyricScroll();
  }

  /** off → one → all → off. */
  switchLoopMode(): void {
    const i = LOOP_MODES.indexOf(this.engine.loopMode);
    this.engine.loopMode = LOOP_MODES[(i + 1) % LOOP_MODES.length]!;
  }

  seekToLine(index: number): void {
    const cue = this.lyrics[index];
    if (cue) void this.engine.seek(cue.startMs);
  }

  syncLyricIndex(positionMs: number): void {
    const ms = Math.trunc(positionMs);
    const index = lyricIndexAt(this.lyrics, ms);
    if (index < 0 || index === this.lyricIndex) return;
    this.lyricIndex = index;
    this.deps.afterFrame(() => {
      if (this.lyricScroll.attached && index < this.lyrics.length) {
        this.lyricScroll.scrollTo(index * this.deps.lyricRowPx(), LYRIC_SCROLL_MS);
      }
    });
  }

  protected onItemStarted(episode: Episode): void {
    this.currentEpisode = episode;
    void this.loadLyricsFor(episode);
  }

  /** The item's lyrics; only the latest item's reply is kept. Any problem leaves no lyrics ("暂无歌词"). */
  async loadLyricsFor(episode: Episode): Promise<void> {
    const generation = ++this.lyricGeneration;
    const stale = () => generation !== this.lyricGeneration || this.isClosed;
    const clear = () => {
      if (!stale()) runInAction(() => (this.lyrics = []));
    };
    this.lyrics = [];
    if (!episode.lyricResourceId) return;
    try {
      const resource = await this.deps.loadResource(String(episode.lyricResourceId));
      if (stale()) return;
      runInAction(() => (this.lyricResource = resource));
      if (!resource?.resourceUrl) return clear();
      const cues = await this.deps.loadLyrics(resource.resourceUrl);
      if (stale()) return;
      runInAction(() => (this.lyrics = cues));
    } catch (error) {
      logWarning('AudioPlay', `[AudioPlayController] 加载歌词失败: ${errorText(error)}`);
      clear();
    }
  }

  private resetLyricScroll(): void {
    if (this.lyricScroll.attached) this.lyricScroll.scrollTo(0, 0);
  }

  override onClose(): void {
    this.collectionGeneration++;
    this.lyricGeneration++;
    void this.limit.close();
    this.engine.dispose();
    this.lyricScroll.release();
  }
}
