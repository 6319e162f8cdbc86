import { Controller, makeControllerObservable } from '@/framework';
import { logError, logWarning } from '@/core/logger';
import { agreeAgreementKey } from './prefs';
import { platform } from '@/platform';
import type { NetworkStatus as PlatformNetworkStatus } from '@/platform';
import { isTablet, TABLET_MIN_SIDE } from '@/ui/adapt';

export type NetworkStatus = 'connected' | 'disconnected';
export type ScreenOrientation = 'portrait' | 'landscape';
export type NetworkListener = (status: NetworkStatus) => void;

export const AGREE_AGREEMENT_KEY = agreeAgreementKey.name;
const TAG = 'AppState';

/** No connection at all is "disconnected"; any kind of link counts as connected (the host may still be unreachable). */
export function toNetworkStatus(result: PlatformNetworkStatus): NetworkStatus {
  return result.connected && result.connectionType !== 'none' ? 'connected' : 'disconnected';
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function warnOnFailure(what: string) {
  return (error: unknown) => logWarning(TAG, `${what} 失败: ${describe(error)}`);
}

function windowShortestSide(): number {
  if (typeof window === 'undefined') return 0;
  return Math.min(window.innerWidth, window.innerHeight);
}

/**
 * Tablets (shorter side of 600 logical pixels or more) may turn to landscape, phones stay in portrait;
 * both lay out edge to edge. Nothing is waited for: a platform that refuses keeps its orientation.
 */
export function applyOrientationPolicy(shortestSide: number = windowShortestSide()): void {
  const { chrome } = platform;
  if (shortestSide >= TABLET_MIN_SIDE) {
    chrome.setAllowedOrientations('all').catch(warnOnFailure('setAllowedOrientations'));
    chrome.setSystemUiMode('edgeToEdge').catch(warnOnFailure('setSystemUiMode'));
  } else {
    chrome.setSystemUiMode('edgeToEdge').catch(warnOnFailure('setSystemUiMode'));
    chrome.setAllowedOrientations('portrait').catch(warnOnFailure('setAllowedOrientations'));
  }
}

let padFlag: boolean | undefined;

/** Whether the device is a tablet, decided on the first call and kept for the run (layouts must not flip). */
export function isPad(): boolean {
  padFlag ??= isTablet();
  return padFlag;
}

/** @internal tests: forget the decided tablet flag. */
export function resetIsPadForTests(): void {
  padFlag = undefined;
}

/**
 * The app-life service for the screen orientation the pages lay out for, the network status with its
 * listeners, and the privacy agreement flag. Registered permanently at start-up.
 */
export class AppStateService extends Controller {
  orientation: ScreenOrientation = 'portrait';
  networkStatus: NetworkStatus = 'disconnected';
  agreementAccepted = false;
  // Kept out of MobX: an observable array would wrap each callback, and removal by identity would fail.
  readonly #networkListeners: NetworkListener[] = [];

  constructor() {
    super();
    makeControllerObservable(this);
  }

  /** Follows the platform's connectivity changes for as long as the service is registered. */
  override onInit(): void {
    this.addDisposer(platform.network.onChange((result) => this.onConnectivityChanged(result)));
  }

  /** Asks the platform once; a platform that fails to answer counts as offline. */
  async checkConnectivity(): Promise<NetworkStatus> {
    let status: NetworkStatus = 'disconnected';
    try {
      status = toNetworkStatus(await platform.network.status());
    } catch (error) {
      logWarning(TAG, `网络状态检查失败: ${describe(error)}`);
    }
    this.networkStatus = status;
    return status;
  }

  /**
   * Every event reaches every listener, even when the status did not change (wifi to mobile data). The
   * listeners see the new status as their argument while `networkStatus` still holds the old one; it
   * changes after the last of them. They are called over a copy of the list, so one that adds or removes
   * listeners does not disturb this round, and one that throws does not keep the others from hearing.
   */
  onConnectivityChanged(result: PlatformNetworkStatus): void {
    const status = toNetworkStatus(result);
    for (const listener of [...this.#networkListeners]) {
      try {
        listener(status);
      } catch (error) {
        logError(TAG, '网络监听回调出错', error, error instanceof Error ? error.stack : undefined);
      }
    }
    this.networkStatus = status;
  }

  addNetworkListener(listener: NetworkListener): () => void {
    this.#networkListeners.push(listener);
    return () => this.removeNetworkListener(listener);
  }

  removeNetworkListener(listener: NetworkListener): void {
    const index = this.#networkListeners.indexOf(listener);
    if (index >= 0) this.#networkListeners.splice(index, 1);
  }

  get networkListenerCount(): number {
    return this.#networkListeners.length;
  }

  setPortrait(): void {
    this.orientation = 'portrait';
    applyOrientationPolicy();
  }

  /** Marks the privacy agreement accepted and stores it (the write is not waited for). */
  acceptAgreement(): void {
    this.agreementAccepted = true;
    agreeAgreementKey.write(true).catch(warnOnFailure('保存协议同意状态'));
  }
}

/** What a feature needs of the app's services for the screen, the network and the consent flag. */
export interface AppStateServices {
  /** Missing only when its start-up step failed: callers carry on with the defaults. */
  readonly appState: AppStateService | undefined;
}

/** Builds the service: the stored agreement flag, then one connectivity check. Register it permanently. */
export async function createAppStateService(): Promise<AppStateService> {
  const service = new AppStateService();
  // A stored value of another kind reads as false: the consent is asked again rather than assumed.
  service.agreementAccepted = agreeAgreementKey.read();
  await service.checkConnectivity();
  return service;
}
