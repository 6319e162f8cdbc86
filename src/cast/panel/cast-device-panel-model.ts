// The state of the cast device panel: one device search while it is open (15 s, or up to 3 minutes while
// the slow fallback scan runs), the TVs found so far, the TV chosen here and the local-proxy switch.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { logError } from '@/core/logger/app-logger';
import type { Clock, TimerHandle } from '@/player/clock';
import type { CastRenderer } from '@/player/cast-renderer';
import type { PreferencesStore } from '@/platform/preferences/types';
import { CAST_ERROR_PREFIX, LOCAL_MODE_KEY, type DlnaRenderer } from '../dlna-renderer';
import { LAST_DEVICE_KEY, type DeviceMap, type DeviceRegistry, type DlnaManager } from '../dlna-manager';
import { DLNA_TAG, describe, type DlnaDevice } from '../upnp';

export const SEARCH_MS = 15_000;
/** What the user is promised when the phone's own search cannot start and the slow scan takes over. */
export const FALLBACK_SEARCH_MS = 180_000;
export const NOT_FOUND_TEXT = '未找到设备';
export const SLOW_SEARCH_MESSAGE = '手机兼容问题，需要更长时间查找，请等待3分钟';
const TVBOX_TAG = 'TVBox';

/** The player the panel casts for (the video controller). */
export interface CastPanelTarget {
  readonly renderer: CastRenderer | null;
  startCasting(renderer: CastRenderer, viaLocalProxy: boolean): Promise<void>;
}

export interface CastPanelDeps {
  manager: Pick<DlnaManager, 'startDeviceSearch' | 'stopSearch'>;
  createRenderer(device: DlnaDevice): DlnaRenderer;
  preferences(): PreferencesStore;
  clock: Clock;
  notify(message: string): void;
}

/** A TV's identity: its URLBase (two TVs may share a friendly name). */
export function deviceKey(renderer: DlnaRenderer): string {
  return renderer.device.description.URLBase;
}

export class CastDevicePanelModel {
  devices: DlnaRenderer[] = [];
  searching = false;
  selected: DlnaRenderer | null = null;
  localMode: boolean;
  errorText = '';
  private registryOff: (() => void) | null = null;
  private searchTimer: TimerHandle | null = null;
  private searchStartedAt = 0;
  private searchSeq = 0;
  private closed = false;

  constructor(
    private readonly target: CastPanelTarget,
    private readonly onDeviceChosen: (renderer: DlnaRenderer) => void,
    private readonly deps: CastPanelDeps,
  ) {
    this.localMode = deps.preferences().get(LOCAL_MODE_KEY) === true;
    makeObservable<CastDevicePanelModel, 'setDevices' | 'finishSearch' | 'setSelected'>(this, {
      devices: observableRef,
      searching: observable,
      selected: observableRef,
      localMode: observable,
      errorText: observable,
      setDevices: action,
      finishSearch: action,
      setSelected: action,
      restartDeviceSearch: action,
      setLocalMode: action,
      onCastSearchError: action,
    });
  }

  isSelected(renderer: DlnaRenderer): boolean {
    return this.selected !== null && deviceKey(this.selected) === deviceKey(renderer);
  }

  /** The refresh icon (and the panel's opening): nothing while a search runs. */
  restartDeviceSearch(): void {
    if (this.searching || this.closed) return;
    this.errorText = '';
    this.searching = true;
    void this.searchCastDevices();
  }

  async searchCastDevices(): Promise<void> {
    const seq = ++this.searchSeq;
    this.searchStartedAt = this.deps.clock.now();
    this.armSearchTimer(SEARCH_MS);
    let registry: DeviceRegistry;
    try {
      registry = await this.deps.manager.startDeviceSearch((error) => this.onCastSearchError(error));
    } catch (error) {
      if (seq !== this.searchSeq || this.closed) return;
      this.deps.notify(`${CAST_ERROR_PREFIX}${describe(error)}`);
      this.endDeviceSearch();
      return;
    }
    if (seq !== this.searchSeq || this.closed || !this.searching) {
      // Ended (a tap, the panel closed) while the search was starting.
      if (this.closed || !this.searching) this.deps.manager.stopSearch();
      return;
    }
    this.registryOff?.();
    this.registryOff = registry.subscribe((devices) => this.setDevices(devices));
  }

  /** Every report brings new renderer objects; the ones it replaces were never cast to here. */
  private setDevices(map: DeviceMap): void {
    if (this.closed) return;
    const old = this.devices;
    this.devices = [...map.values()].map((device) => this.deps.createRenderer(device));
    for (const renderer of old) this.releaseUnused(renderer);
  }

  private releaseUnused(renderer: DlnaRenderer): void {
    if (renderer === this.selected || renderer === this.target.renderer) return;
    renderer.release();
  }

  onCastSearchError(error: Error): void {
    const text = error.message;
    logError(TVBOX_TAG, text);
    if (text.includes('proto: IPv4')) {
      this.deps.notify(SLOW_SEARCH_MESSAGE);
      // The slow scan goes host by host: the search stays open for the time the message promises.
      if (this.searching)
        this.armSearchTimer(this.searchStartedAt + FALLBACK_SEARCH_MS - this.deps.clock.now());
      return;
    }
    if (text.includes('Connection reset by peer')) {
      this.deps.notify(`${CAST_ERROR_PREFIX}${text}, 重试中`);
      return;
    }
    this.deps.notify(`${CAST_ERROR_PREFIX}${text}`);
    this.endDeviceSearch();
  }

  endDeviceSearch(): void {
    this.deps.clock.clear(this.searchTimer);
    this.searchTimer = null;
    this.registryOff?.();
    this.registryOff = null;
    this.finishSearch();
    this.deps.manager.stopSearch();
  }

  private finishSearch(): void {
    if (this.devices.length === 0) this.errorText = NOT_FOUND_TEXT;
    this.searching = false;
  }

  private armSearchTimer(ms: number): void {
    this.deps.clock.clear(this.searchTimer);
    this.searchTimer = this.deps.clock.setTimeout(
      () => {
        this.searchTimer = null;
        this.endDeviceSearch();
      },
      Math.max(0, ms),
    );
  }

  /** A tap on a TV: the one chosen before is let go, the search ends, and the video goes to this TV. */
  async selectCastDevice(renderer: DlnaRenderer): Promise<void> {
    if (this.closed) return;
    const previous = this.selected;
    if (previous) {
      if (deviceKey(previous) === deviceKey(renderer)) return;
      try {
        await previous.disconnectRenderer();
      } catch (error) {
        logError(DLNA_TAG, `disconnect error: ${describe(error)}`);
      }
      this.setSelected(null);
    }
    this.endDeviceSearch();
    await this.saveLastConnectedDevice(renderer.host);
    await this.target.startCasting(renderer, this.localMode);
    this.setSelected(renderer);
    this.onDeviceChosen(renderer);
  }

  private setSelected(renderer: DlnaRenderer | null): void {
    this.selected = renderer;
  }

  async saveLastConnectedDevice(host: string): Promise<void> {
    try {
      await this.deps.preferences().setString(LAST_DEVICE_KEY, host);
    } catch (error) {
      logError(DLNA_TAG, `saveLastConnectedDevice error: ${describe(error)}`);
    }
  }

  /** The "本地加速模式" switch: a TV being cast to switches now; otherwise the next cast from here uses it. */
  async setLocalMode(on: boolean): Promise<void> {
    this.localMode = on;
    const held: CastRenderer | null = this.target.renderer;
    if (!held || !('setLocalProxyMode' in held) || typeof held.setLocalProxyMode !== 'function') return;
    try {
      await (held as DlnaRenderer).setLocalProxyMode(on);
    } catch (error) {
      logError(DLNA_TAG, `setLocalProxyMode error: ${describe(error)}`);
    }
  }

  /** The panel goes: the search ends; renderers never handed to the player are released. */
  close(): void {
    if (this.closed) return;
    this.endDeviceSearch();
    this.closed = true;
    for (const renderer of this.devices) this.releaseUnused(renderer);
  }
}
