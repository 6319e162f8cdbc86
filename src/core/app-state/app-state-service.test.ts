/*
 * Tests the app-life state service, the orientation policy and the tablet flag against fake
 * platform parts. Each test gets new fakes and a new registry; `started` builds the service and
 * registers it, and the test then emits network events or resizes the window and looks at the
 * service and the recorded chrome calls. The cleanup matters because the platform and the tablet
 * flag are shared by the whole module and would carry over into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/framework';
import { AppLogger } from '@/core/logger';
import { resetPlatform, setPlatform } from '@/platform';
import type { NetworkMonitor } from '@/platform';
import { FakeNetwork } from '@/platform/network/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeChrome } from '@/platform/system-chrome/fake';
import {
  AppStateService,
  applyOrientationPolicy,
  createAppStateService,
  isPad,
  resetIsPadForTests,
} from './app-state-service';
import type { NetworkStatus } from './app-state-service';

/**
 * Resizes the simulated window, whose inner width and height the policy reads when no side is
 * passed. The cast is needed because the standard `window` type does not know `happyDOM`.
 */
function setViewport(width: number, height: number) {
  (
    window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  ).happyDOM.setViewport({
    width,
    height,
  });
}

const OFFLINE = { connected: false, connectionType: 'none' } as const;
/**
 * Wifi and cellular both map to "connected", so going from one to the other is an event that
 * leaves the status unchanged.
 */
const WIFI = { connected: true, connectionType: 'wifi' } as const;
const CELLULAR = { connected: true, connectionType: 'cellular' } as const;

let network: FakeNetwork;
let prefs: FakePreferences;
let chrome: FakeChrome;
let registry: Registry;

beforeEach(() => {
  network = new FakeNetwork(OFFLINE);
  prefs = new FakePreferences();
  chrome = new FakeChrome();
  setPlatform({ network, preferences: prefs, chrome });
  registry = new Registry();
  AppLogger.quiet = true;
});

afterEach(() => {
  registry.clear();
  resetPlatform();
  // The tablet flag is decided once and then kept in a module variable; without this reset the
  // first test to ask would settle the answer for the later ones.
  resetIsPadForTests();
  AppLogger.quiet = false;
});

/**
 * Registration is part of starting: the service subscribes to network changes in `onInit`, not in
 * its constructor, so an unregistered service would miss the emitted events.
 */
async function started(): Promise<AppStateService> {
  const service = await createAppStateService();
  registry.put(AppStateService, service, { permanent: true });
  return service;
}

describe('AppStateService', () => {
  it('starts portrait and offline, and reads the stored agreement', async () => {
    let service = await started();
    expect([service.orientation, service.networkStatus, service.agreementAccepted]).toEqual([
      'portrait',
      'disconnected',
      false,
    ]);
    registry.clear();

    prefs = new FakePreferences({ agree_agreement: true });
    // The network fake from `beforeEach` stays installed, as only the preferences are replaced
    // below. Changing its current status is enough for the next service's single check to find
    // wifi.
    network.current = { ...WIFI };
    setPlatform({ preferences: prefs });
    service = await started();
    expect([service.networkStatus, service.agreementAccepted]).toEqual(['connected', true]);
  });

  it('starts offline when the platform cannot answer, and unaccepted when the stored flag is not a bool', async () => {
    // `status` rejects, which `checkConnectivity` must turn into "disconnected" rather than let
    // start-up fail. `onChange` only completes the interface, since this service is never
    // registered.
    const monitor: NetworkMonitor = {
      status: () => Promise.reject(new Error('no plugin')),
      onChange: () => () => {},
    };
    setPlatform({ network: monitor, preferences: new FakePreferences({ agree_agreement: 'yes' }) });
    const service = await createAppStateService();
    expect([service.networkStatus, service.agreementAccepted]).toEqual(['disconnected', false]);
  });

  it('tells every listener each event with the new status before the status itself changes', async () => {
    const service = await started();
    const heard: Array<[NetworkStatus, NetworkStatus]> = [];
    // Records the argument next to the field as it stands during the call, which is what reveals
    // the order of the two.
    service.addNetworkListener((status) => heard.push([status, service.networkStatus]));
    const second = vi.fn();
    service.addNetworkListener(second);

    network.emit(WIFI);
    network.emit(CELLULAR);
    network.emit(OFFLINE);

    // In each pair the second entry is the status before the event. The middle pair is wifi to
    // cellular: nothing changes, yet the listeners are still called.
    expect(heard).toEqual([
      ['connected', 'disconnected'],
      ['connected', 'connected'],
      ['disconnected', 'connected'],
    ]);
    expect(second.mock.calls).toEqual([['connected'], ['connected'], ['disconnected']]);
    expect(service.networkStatus).toBe('disconnected');
  });

  it('survives listeners that remove themselves, add others or throw during a round', async () => {
    const service = await started();
    const calls: string[] = [];
    // `removeA` may be used inside its own listener because the callback first runs on an emit,
    // after the assignment is done.
    const removeA = service.addNetworkListener(() => {
      calls.push('a');
      removeA();
      service.addNetworkListener(() => calls.push('late'));
    });
    service.addNetworkListener(() => {
      calls.push('b');
      throw new Error('listener bug');
    });
    service.addNetworkListener(() => calls.push('c'));

    network.emit(WIFI);
    // The round runs over a copy of the list: "late" was added too late to be in it, removing "a"
    // does not make the loop skip "b", and the error from "b" does not stop "c".
    expect(calls).toEqual(['a', 'b', 'c']);
    expect(service.networkStatus).toBe('connected');

    // Empties the array in place, since the listeners hold on to this same array.
    calls.length = 0;
    network.emit(WIFI);
    // Now the changes of the first round show: "a" is gone and "late" comes last, because new
    // listeners are appended.
    expect(calls).toEqual(['b', 'c', 'late']);
  });

  it('stops following the network when it is removed', async () => {
    await started();
    expect(network.listenerCount).toBe(1);
    registry.remove(AppStateService);
    expect(network.listenerCount).toBe(0);
  });

  it('stores the accepted agreement', async () => {
    const service = await started();
    service.acceptAgreement();
    // `acceptAgreement` does not hand back the promise of its write, so the test yields one
    // microtask before it looks at the store.
    await Promise.resolve();
    expect(service.agreementAccepted).toBe(true);
    expect(prefs.snapshot()).toEqual({ agree_agreement: true });
  });

  it('goes back to portrait and re-applies the orientation policy', async () => {
    setViewport(390, 844);
    const service = await started();
    service.orientation = 'landscape';
    service.setPortrait();
    expect(service.orientation).toBe('portrait');
    // The exact list also fixes the order for a phone, where the system UI mode is set before the
    // orientation, and shows that starting the service made no chrome calls of its own.
    expect(chrome.calls).toEqual([
      { method: 'setSystemUiMode', mode: 'edgeToEdge' },
      { method: 'setAllowedOrientations', policy: 'portrait' },
    ]);
  });
});

describe('applyOrientationPolicy', () => {
  // The limit is inclusive: 599 stays a phone and 600 is already a tablet.
  it.each([
    [599, 'portrait'],
    [600, 'all'],
    [800, 'all'],
  ] as const)('with a shortest side of %i allows %s, edge to edge', (side, policy) => {
    applyOrientationPolicy(side);
    expect(chrome.orientation).toBe(policy);
    expect(chrome.calls).toContainEqual({ method: 'setSystemUiMode', mode: 'edgeToEdge' });
  });

  // 1280 by 800 gives 800, a tablet, while 844 by 390 gives 390, a phone, although its width alone
  // is above 600.
  it('reads the shorter side of the window, in either orientation', () => {
    setViewport(1280, 800);
    applyOrientationPolicy();
    expect(chrome.orientation).toBe('all');
    setViewport(844, 390);
    applyOrientationPolicy();
    expect(chrome.orientation).toBe('portrait');
  });

  it('does not let a refusing platform reject', async () => {
    const refusing = new FakeChrome();
    refusing.setAllowedOrientations = () => Promise.reject(new Error('not supported'));
    refusing.setSystemUiMode = () => Promise.reject(new Error('not supported'));
    setPlatform({ chrome: refusing });
    // The policy returns nothing to await, so a rejection it failed to catch would surface only as
    // this process event.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    applyOrientationPolicy(390);
    // Waits for a full timer turn, not just a microtask, because Node reports unhandled rejections
    // only after the microtask queue has drained.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Taken off before the assertion, so that a failing test does not leave the handler behind.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('isPad', () => {
  it('is decided on first use and kept when the window grows', () => {
    setViewport(390, 844);
    expect(isPad()).toBe(false);
    // This size would count as a tablet if asked first; the answer must stay false so that layouts
    // do not flip during a run.
    setViewport(1024, 1366);
    expect(isPad()).toBe(false);
  });

  it('is true for a tablet-sized window in landscape', () => {
    setViewport(1024, 700);
    expect(isPad()).toBe(true);
  });
});
