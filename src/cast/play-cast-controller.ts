// Casting on the "/play" page: its own search (20 s, then the slow scan when nothing was found), the TVs
// that can play a video, the cast of the page's current episode by its address, the TV's position once
// a second (or a count of seconds when the TV cannot say), and the next episode at the TV's end. The page
// is reached through `PlayCastPage`; its messages are the page's own short toasts.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { logError, logErrorDefault, logInfoDefault } from '@/core/logger/app-logger';
import type { Clock, TimerHandle } from '@/player/clock';
import type { CastPlatform } from '@/platform/cast/types';
import type { PreferencesStore } from '@/platform/preferences/types';
import type { DeviceMap, DeviceRegistry, DlnaManager } from './dlna-manager';
import { CAST_ERROR_PREFIX, LOCAL_MODE_KEY, NO_DURATION_MESSAGE } from './dlna-renderer';
import {
  type DlnaDevice,
  describe,
  fetchMediaDuration,
  pollPlayState,
  hasAvTransport,
  sendPause,
  sendPlay,
  sendSetUri,
  sendStop,
  supportsGetMediaInfo,
  supportsGetPositionInfo,
  xmlEscape,
} from './upnp';

export const PLAY_SEARCH_MS = 20_000;
const POLL_MS = 1000;
const END_WITHIN_S = 3;

/** What the "/play" page gives its casting. */
export interface PlayCastPage {
  /** The current episode's resource (its address and name); null before one is loaded. */
  currentResource(): { url: string; name: string } | null;
  /** The page player's duration in whole seconds, 0 when unknown. */
  playerDurationSeconds(): number;
  /** The next episode (the page casts it again while it is in a casting mode). */
  playNext(): void;
  /** The play mode becomes projectionScreen. */
  enterProjectionScreen(): void;
  /** Pauses the page's own player. */
  pausePlayer(): void;
  /** The page's short toast. */
  toast(message: string): void;
}

export interface PlayCastDeps {
  manager: Pick<DlnaManager, 'startDeviceSearch' | 'stopSearch' | 'scanSubnetFallback'>;
  cast: () => CastPlatform;
  preferences: () => PreferencesStore;
  clock: Clock;
}

export interface PlayCastDevice {
  /** The TV's URLBase: its identity (names repeat). */
  key: string;
  name: string;
  device: DlnaDevice;
}

export class PlayCastController {
  searching = false;
  devices: PlayCastDevice[] = [];
  selectedKey = '';
  castUrl = '';
  castPlaying = false;
  /** Whole seconds. */
  position = 0;
  /** Whole seconds. */
  duration = 0;
  /** 0..1 */
  progress = 0;
  localMode: boolean;
  /** The TV being cast to; kept after a stop until the next cast replaces it. */
  renderer: PlayCastDevice | null = null;
  private registryOff: (() => void) | null = null;
  private searchTimer: TimerHandle | null = null;
  private pollTimer: TimerHandle | null = null;
  private tickTimer: TimerHandle | null = null;
  private tickCount = 0;
  private polling = false;
  private castSeq = 0;
  private closed = false;

  constructor(
    private readonly page: PlayCastPage,
    private readonly deps: PlayCastDeps,
  ) {
    this.localMode = deps.preferences().get(LOCAL_MODE_KEY) === true;
    makeObservable<PlayCastController, 'set'>(this, {
      searching: observable,
      devices: observableRef,
      selectedKey: observable,
      castUrl: observable,
      castPlaying: observable,
      position: observable,
      duration: observable,
      progress: observable,
      localMode: observable,
      set: action,
    });
  }

  get deviceNames(): string[] {
    return this.devices.map((d) => d.name);
  }

  private set(
    values: Partial<
      Pick<
        PlayCastController,
        | 'searching'
        | 'devices'
        | 'selectedKey'
        | 'castUrl'
        | 'castPlaying'
        | 'position'
        | 'duration'
        | 'progress'
        | 'localMode'
      >
    >,
  ): void {
    Object.assign(this, values);
  }

  private get lan(): CastPlatform {
    return this.deps.cast();
  }

  // ---- searching ----

  async searchDevicesForPlay(): Promise<void> {
    if (this.closed) return;
    this.set({ devices: [] });
    this.deps.manager.stopSearch();
    this.cancelPoll();
    this.cancelLocalTick();
    this.set({ searching: true });
    let registry: DeviceRegistry;
    try {
      registry = await this.deps.manager.startDeviceSearch((error) => this.onPlaySearchError(error));
    } catch (error) {
      this.page.toast(`投屏设备搜索失败:${describe(error)}`);
      this.set({ searching: false });
      this.resetCastSession();
      return;
    }
    this.deps.clock.clear(this.searchTimer);
    this.searchTimer = this.deps.clock.setInterval(() => void this.onSearchTimeout(), PLAY_SEARCH_MS);
    this.registryOff?.();
    this.registryOff = registry.subscribe((devices) => this.onDevices(devices));
  }

  /** Only TVs that can be given a video (an AVTransport service) are listed. */
  private onDevices(map: DeviceMap): void {
    const devices = [...map.entries()]
      .filter(([, device]) => hasAvTransport(device.description))
      .map(([key, device]) => ({ key, name: device.description.friendlyName, device }));
    this.set({ devices });
  }

  private async onSearchTimeout(): Promise<void> {
    if (!this.searching) return;
    this.deps.clock.clear(this.searchTimer);
    this.searchTimer = null;
    if (this.devices.length === 0) await this.deps.manager.scanSubnetFallback();
    this.resetCastSession();
  }

  onPlaySearchError(error: Error): void {
    const text = error.message;
    if (text.includes('proto: IPv4')) {
      this.page.toast('手机兼容问题，需要更长时间查找，请等待3分钟');
    } else if (text.includes('Connection reset by peer')) {
      this.page.toast(`${CAST_ERROR_PREFIX}${text}, 重试中`);
    } else {
      this.page.toast(`${CAST_ERROR_PREFIX}${text}`);
      this.set({ searching: false });
      this.resetCastSession();
    }
  }

  resetCastSession(): void {
    this.set({ searching: false });
    this.registryOff?.();
    this.registryOff = null;
    this.deps.manager.stopSearch();
    this.deps.clock.clear(this.searchTimer);
    this.searchTimer = null;
  }

  // ---- casting ----

  /** A tap on a TV of a panel: a new TV gets the episode; in every case the page shows the cast. */
  async onPlayDeviceTap(key: string): Promise<void> {
    if (key !== this.selectedKey) {
      this.set({ selectedKey: key });
      await this.castCurrentEpisode(key);
    }
    this.page.enterProjectionScreen();
    this.page.pausePlayer();
  }

  castToSelectedDevice(): Promise<void> {
    return this.castCurrentEpisode(this.selectedKey);
  }

  /** Sets the episode's address on the TV and starts it there; a TV that refuses leaves nothing playing. */
  async castCurrentEpisode(key: string): Promise<void> {
    const seq = ++this.castSeq;
    this.cancelPoll();
    this.cancelLocalTick();
    this.tickCount = 0;
    this.set({ position: 0, duration: 0, progress: 0, castPlaying: false });
    const previous = this.renderer;
    if (previous) await this.stopRenderer(previous);
    if (seq !== this.castSeq || this.closed) return;
    const target = this.devices.find((d) => d.key === key) ?? (previous?.key === key ? previous : null);
    this.renderer = target;
    const resource = this.page.currentResource();
    this.set({ castUrl: resource?.url ?? '' });
    if (!target || !resource) return;
    try {
      const reply = await sendSetUri(this.lan, target.device, resource.url, xmlEscape(resource.name));
      logInfoDefault(`DLNA set url response: ${reply}`);
      // A TV that only got the address waits: it is told to play.
      logInfoDefault(`DLNA play response: ${await sendPlay(this.lan, target.device)}`);
    } catch (error) {
      logInfoDefault(`DLNA set url error: ${describe(error)}`);
      if (seq === this.castSeq && !this.closed) this.page.toast(`${CAST_ERROR_PREFIX}${describe(error)}`);
      return;
    }
    if (seq !== this.castSeq || this.closed) return;
    await this.startTracking(target);
    if (seq === this.castSeq && !this.closed) this.set({ castPlaying: true });
  }

  private async startTracking(target: PlayCastDevice): Promise<void> {
    if (await supportsGetPositionInfo(this.lan, target.device)) {
      this.cancelPoll();
      this.pollTimer = this.deps.clock.setInterval(() => void this.pollPlayPosition(), POLL_MS);
      return;
    }
    this.set({ duration: Math.floor(this.page.playerDurationSeconds()) });
    this.cancelLocalTick();
    this.tickTimer = this.deps.clock.setInterval(() => void this.localTick(), POLL_MS);
  }

  /** One pass; the next second's pass skips while one still waits for the TV. */
  async pollPlayPosition(): Promise<void> {
    const target = this.renderer;
    if (!target || this.polling) return;
    this.polling = true;
    const seq = this.castSeq;
    try {
      const state = await pollPlayState(this.lan, target.device);
      if (!state) return;
      const { pos, dur, uri } = state;
      if (seq !== this.castSeq || this.pollTimer === null) return;
      if (uri !== '' && uri !== this.castUrl) return;
      if (pos === dur && dur !== 0) {
        this.cancelPoll();
        this.page.playNext();
        return;
      }
      logInfoDefault(`${pos}-${dur}-${uri}`);
      if (pos === 0 && dur === 0) {
        if (this.position !== 0 && this.duration - this.position <= END_WITHIN_S) {
          this.cancelPoll();
          this.page.playNext();
        }
        return;
      }
      const duration = dur !== 0 ? dur : this.duration;
      this.set({ position: pos, duration, progress: duration > 0 ? pos / duration : 0 });
    } finally {
      this.polling = false;
    }
  }

  private async localTick(): Promise<void> {
    this.tickCount += 1;
    if (this.duration !== 0 && this.tickCount >= this.duration) {
      this.cancelLocalTick();
      this.set({ position: 0, duration: 0 });
      this.page.playNext();
      return;
    }
    if (this.duration !== 0) {
      this.set({ position: this.tickCount, progress: this.tickCount / this.duration });
      return;
    }
    const target = this.renderer;
    if (!target || this.polling) return;
    this.polling = true;
    try {
      if (await supportsGetMediaInfo(this.lan, target.device)) {
        const seconds = await fetchMediaDuration(this.lan, target.device).catch(() => 0);
        if (this.tickTimer !== null) this.set({ duration: seconds });
        return;
      }
      const own = Math.floor(this.page.playerDurationSeconds());
      if (own > 0) {
        this.set({ duration: own });
        return;
      }
      this.page.toast(NO_DURATION_MESSAGE);
      this.cancelLocalTick();
    } finally {
      this.polling = false;
    }
  }

  /** The cast bar's button: pause the TV, or cast the episode again (from its start). */
  async togglePlayPause(): Promise<void> {
    if (!this.castPlaying) {
      await this.castToSelectedDevice();
      return;
    }
    const target = this.renderer;
    if (target) {
      try {
        await sendPause(this.lan, target.device);
      } catch (error) {
        logError('DLNA', `pause error: ${describe(error)}`);
        return;
      }
    }
    this.set({ castPlaying: false });
  }

  /** Leaves the cast (the page's exitProjection): the TV stops and the choice is cleared. */
  async stopPlayCasting(): Promise<void> {
    this.castSeq += 1;
    const target = this.renderer;
    this.set({ searching: false });
    this.cancelLocalTick();
    this.cancelPoll();
    this.resetCastSession();
    this.set({ castPlaying: false, castUrl: '', devices: [], selectedKey: '' });
    if (target) await this.stopRenderer(target);
  }

  private async stopRenderer(target: PlayCastDevice): Promise<void> {
    try {
      await sendStop(this.lan, target.device);
    } catch (error) {
      logErrorDefault(`停止播放失败:${describe(error)}`);
    }
  }

  /** "本地加速模式": stored; a cast that plays is sent again. The TV gets the episode's own address either way. */
  async setPlayLocalMode(on: boolean): Promise<void> {
    if (on === this.localMode) return;
    this.set({ localMode: on });
    try {
      await this.deps.preferences().setBool(LOCAL_MODE_KEY, on);
    } catch (error) {
      logError('DLNA', `save local mode error: ${describe(error)}`);
    }
    if (this.castPlaying) await this.castToSelectedDevice();
  }

  close(): Promise<void> {
    this.resetCastSession();
    const stopping = this.stopPlayCasting();
    this.closed = true;
    return stopping;
  }

  private cancelPoll(): void {
    this.deps.clock.clear(this.pollTimer);
    this.pollTimer = null;
  }

  private cancelLocalTick(): void {
    this.deps.clock.clear(this.tickTimer);
    this.tickTimer = null;
  }
}
