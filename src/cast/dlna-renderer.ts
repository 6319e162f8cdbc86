// One TV as a playback target: loads the address, brings it to the start position, plays, and follows
// the TV's position once a second (or counts seconds itself when the TV cannot say), so the video
// controller can mirror the TV and go on when the video ends.
import { action, makeObservable, observable } from 'mobx';
import type { CastRenderer } from '@/player/cast-renderer';
import type { Clock, TimerHandle } from '@/player/clock';
import type { CastPlatform } from '@/platform/cast/types';
import type { PreferencesStore } from '@/platform/preferences/types';
import { localModeKey } from './prefs';
import { logError, logInfoDefault } from '@/core/logger/app-logger';
import type { DlnaManager } from './dlna-manager';
import {
  DLNA_TAG,
  type DlnaDevice,
  describe,
  fetchMediaDuration,
  pollPlayState,
  formatHms,
  sendPause,
  sendPlay,
  sendSeek,
  sendSetUri,
  sendStop,
  supportsGetMediaInfo,
  supportsGetPositionInfo,
  xmlEscape,
} from './upnp';

export const LOCAL_MODE_KEY = localModeKey.name;
export const NO_DURATION_MESSAGE = '电视不支持获取播放时长，可能不能自动连续播放，请联系客服';
export const CAST_ERROR_PREFIX = '投屏发生错误:';
const POLL_MS = 1000;
const SETTLE_MS = 1000;
/** A cast whose last position lies this close to the end has ended. */
const END_WITHIN_S = 3;
/** A TV this far from the start position after Play did not take the first Seek (some ignore an early one). */
const START_TOLERANCE_S = 3;
/** Only the first report within this long after Play is checked; later jumps are the user's. */
const START_CHECK_WINDOW_S = 10;

export interface DlnaRendererDeps {
  cast: () => CastPlatform;
  manager: Pick<DlnaManager, 'proxyUrlFor' | 'stopProxyServer'>;
  preferences: () => PreferencesStore;
  clock: Clock;
  /** Shows a short message to the user (the page's toast). */
  notify: (message: string) => void;
}

export class DlnaRenderer implements CastRenderer {
  isPlaying = false;
  /** Whole seconds. */
  duration = 0;
  /** Whole seconds. */
  position = 0;
  onFinished: (() => void) | null = null;
  /** The address last sent with SetAVTransportURI. */
  currentUrl = '';
  videoUrl = '';
  title = '';
  viaLocalProxy = false;
  tickCount = 0;
  private pollTimer: TimerHandle | null = null;
  private tickTimer: TimerHandle | null = null;
  private polling = false;
  private castSeq = 0;
  /** The start position and when Play was accepted, until the first report is checked against them. */
  private startCheck: { target: number; since: number } | null = null;
  /** The TV lists neither GetPositionInfo nor GetMediaInfo: told once, never ends by itself. */
  private durationUnavailable = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly device: DlnaDevice,
    private readonly deps: DlnaRendererDeps,
  ) {
    makeObservable<DlnaRenderer, 'apply'>(this, {
      isPlaying: observable,
      duration: observable,
      position: observable,
      apply: action,
    });
  }

  get name(): string {
    return this.device.description.friendlyName;
  }

  get deviceName(): string {
    return this.name;
  }

  /** The TV's IPv4 address (the host of its description). */
  get host(): string {
    return new URL(this.device.description.location).hostname;
  }

  private get lan(): CastPlatform {
    return this.deps.cast();
  }

  addListener(listener: () => void): () => void {
    if (!this.disposed) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private apply(values: Partial<Pick<DlnaRenderer, 'isPlaying' | 'duration' | 'position'>>): void {
    Object.assign(this, values);
  }

  // ---- the cast ----

  /**
   * Starts (or restarts) the cast of a video at a whole-second position. A newer call supersedes one
   * still running. Rejects only when the TV refused the address: the user has then been told, and the
   * caller goes back to the phone.
   */
  async playAt(positionSeconds: number, title: string, url: string, viaLocalProxy: boolean): Promise<void> {
    if (this.disposed) return;
    const seq = ++this.castSeq;
    const start = Math.max(0, Math.floor(positionSeconds));
    const current = () => seq === this.castSeq && !this.disposed;
    this.videoUrl = url;
    this.title = title;
    this.viaLocalProxy = viaLocalProxy;
    this.startCheck = null;
    // Each cast counts its own seconds, from where it starts.
    this.cancelLocalTick();
    this.tickCount = start;
    this.apply({ position: start, duration: 0 });
    let address = url;
    try {
      if (viaLocalProxy) address = await this.deps.manager.proxyUrlFor(url, title, this.host);
      // A direct cast leaves nothing for the relay to serve.
      else
        await this.deps.manager
          .stopProxyServer()
          .catch((error: unknown) => logError(DLNA_TAG, `stop proxy error: ${describe(error)}`));
      if (!current()) return;
      await this.setRendererUri(address, title);
    } catch (error) {
      if (!current()) return;
      this.deps.notify(`${CAST_ERROR_PREFIX}${describe(error)}`);
      // Nothing plays on the TV now.
      this.apply({ isPlaying: false });
      this.notifyListeners();
      throw error;
    }
    if (!current()) return;
    try {
      await this.pauseRenderer();
    } catch (error) {
      logInfoDefault(`DLNA play error: ${describe(error)}`);
    }
    await this.deps.clock.delay(SETTLE_MS);
    if (!current()) return;
    try {
      await this.seekRenderer(formatHms(start));
    } catch (error) {
      logInfoDefault(`DLNA play error: ${describe(error)}`);
    }
    if (!current()) return;
    await this.startRenderer();
    if (current() && this.isPlaying) this.startCheck = { target: start, since: this.deps.clock.now() };
  }

  private async setRendererUri(address: string, title: string): Promise<void> {
    this.currentUrl = address;
    try {
      const reply = await sendSetUri(this.lan, this.device, address, xmlEscape(title));
      logInfoDefault(`DLNA set url response: ${reply}`);
    } catch (error) {
      logInfoDefault(`DLNA set url error: ${describe(error)}`);
      throw error;
    }
  }

  private async startRenderer(): Promise<void> {
    void this.startRendererPolling();
    try {
      const reply = await sendPlay(this.lan, this.device);
      logInfoDefault(`DLNA play response: ${reply}`);
      this.apply({ isPlaying: true });
      this.notifyListeners();
    } catch (error) {
      logInfoDefault(`DLNA play error: ${describe(error)}`);
    }
  }

  private async pauseRenderer(): Promise<void> {
    await sendPause(this.lan, this.device);
    this.apply({ isPlaying: false });
    this.notifyListeners();
  }

  private async seekRenderer(target: string): Promise<void> {
    void this.startRendererPolling();
    await sendSeek(this.lan, this.device, target);
  }

  async pause(): Promise<void> {
    await this.pauseRenderer();
  }

  async seek(positionSeconds: number): Promise<void> {
    this.startCheck = null;
    await this.seekRenderer(formatHms(positionSeconds));
  }

  /** Stop on the TV; the timers end whether or not the TV took it. */
  async stop(): Promise<void> {
    try {
      await sendStop(this.lan, this.device);
    } finally {
      this.cancelPoll();
      this.cancelLocalTick();
      this.apply({ isPlaying: false });
      this.notifyListeners();
    }
  }

  async disconnectRenderer(): Promise<void> {
    this.cancelPoll();
    try {
      await this.deps.manager.stopProxyServer();
    } catch (error) {
      logError(DLNA_TAG, `stop proxy error: ${describe(error)}`);
    }
    await this.stop();
  }

  /** Ends the link for good: no more listeners, the relay stopped, Stop sent (not awaited). */
  release(): void {
    if (this.disposed) return;
    // A TV this object never cast to may be playing someone else's video, and the relay may be serving
    // another renderer's cast: only a renderer that cast stops them.
    const cast = this.castSeq > 0;
    this.castSeq += 1;
    this.onFinished = null;
    if (cast)
      this.disconnectRenderer().catch((error: unknown) =>
        logError(DLNA_TAG, `disconnect error: ${describe(error)}`),
      );
    this.disposed = true;
    this.listeners.clear();
  }

  /**
   * Remembers the choice; a playing cast restarts at its current second with the new mode. False when
   * that restart was refused (the user has been told; the TV is then not playing).
   */
  async setLocalProxyMode(on: boolean): Promise<boolean> {
    await this.deps.preferences().setBool(LOCAL_MODE_KEY, on);
    if (!this.isPlaying) return true;
    try {
      await this.playAt(this.position, this.title, this.videoUrl, on);
      return true;
    } catch {
      return false;
    }
  }

  // ---- following the TV ----

  private async startRendererPolling(): Promise<void> {
    const seq = this.castSeq;
    if (await supportsGetPositionInfo(this.lan, this.device)) {
      if (this.pollTimer === null && !this.disposed)
        this.pollTimer = this.deps.clock.setInterval(() => void this.pollPosition(), POLL_MS);
    } else if (seq === this.castSeq && !this.disposed) {
      this.startLocalTick();
    }
  }

  cancelPoll(): void {
    this.deps.clock.clear(this.pollTimer);
    this.pollTimer = null;
  }

  startLocalTick(): void {
    this.cancelLocalTick();
    this.tickTimer = this.deps.clock.setInterval(() => void this.localTick(), POLL_MS);
  }

  cancelLocalTick(): void {
    this.deps.clock.clear(this.tickTimer);
    this.tickTimer = null;
  }

  private onRendererFinished(): void {
    this.apply({ duration: 0, position: 0 });
    this.onFinished?.();
  }

  /** One pass; a pass still waiting for the TV makes the next second's pass skip. */
  async pollPosition(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    const seq = this.castSeq;
    try {
      const state = await pollPlayState(this.lan, this.device);
      if (!state) return;
      const { pos, dur, uri } = state;
      if (seq !== this.castSeq || this.pollTimer === null) return;
      if (uri !== '' && uri !== this.currentUrl) return;
      logInfoDefault(`${pos}-${dur}-${uri}`);
      if (pos === dur && dur !== 0) {
        this.cancelPoll();
        this.onRendererFinished();
        return;
      }
      const d2 = dur !== 0 ? dur : this.duration;
      const p2 = pos !== 0 ? pos : this.position;
      if (p2 !== 0 && d2 !== 0 && d2 - this.position <= END_WITHIN_S) {
        this.cancelPoll();
        this.onRendererFinished();
        return;
      }
      if (this.startCheck !== null && (pos !== 0 || dur !== 0)) {
        const { target, since } = this.startCheck;
        this.startCheck = null;
        const elapsed = (this.deps.clock.now() - since) / 1000;
        if (elapsed <= START_CHECK_WINDOW_S && Math.abs(pos - (target + elapsed)) > START_TOLERANCE_S) {
          sendSeek(this.lan, this.device, formatHms(target)).catch((error: unknown) =>
            logInfoDefault(`DLNA play error: ${describe(error)}`),
          );
          return;
        }
      }
      if (pos === 0 && dur === 0) return;
      this.apply(dur !== 0 ? { position: pos, duration: dur } : { position: pos });
      this.notifyListeners();
    } finally {
      this.polling = false;
    }
  }

  /**
   * One second of a TV that cannot report its position. The count goes on (and notifies) even when the
   * TV cannot tell the duration either, so subtitles and play records follow; only the automatic end is lost.
   */
  private async localTick(): Promise<void> {
    this.tickCount += 1;
    if (this.duration !== 0 && this.tickCount >= this.duration) {
      this.cancelLocalTick();
      this.onRendererFinished();
      return;
    }
    this.apply({ position: this.tickCount });
    this.notifyListeners();
    if (this.duration !== 0 || this.durationUnavailable || this.polling) return;
    this.polling = true;
    try {
      if (await supportsGetMediaInfo(this.lan, this.device)) {
        try {
          const seconds = await fetchMediaDuration(this.lan, this.device);
          if (this.tickTimer !== null) this.apply({ duration: seconds });
        } catch {
          // tried again next second
        }
      } else {
        this.durationUnavailable = true;
        this.deps.notify(NO_DURATION_MESSAGE);
      }
    } finally {
      this.polling = false;
    }
  }
}
