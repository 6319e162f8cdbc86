/*
 * Runs the real start-up sequence against fake platform services and checks what it leaves behind:
 * the route, the applied settings and the failures handed to the crash reporter. The platform,
 * AppConfig, the navigator and the React root are shared by the whole module, so a test installs
 * its fakes before calling main, and the clean-up after it puts things back. The two waiting
 * helpers are tested directly on a fake clock, without rendering the app.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_LIMIT_MS, appNavigator } from '@/framework';
import { observable, runInAction } from 'mobx';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeCrashReporter } from '@/platform/crash-reporter/fake';
import { SentryCrashReporter } from '@/platform/crash-reporter/sentry';
import type { CrashSdk } from '@/platform/crash-reporter/sentry';
import { settings } from '@/core/settings';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeNetwork } from '@/platform/network/fake';
import { FakeMediaSession } from '@/platform/media-session/fake';
import { BACKGROUND_AUDIO_START_LIMIT_MS } from '@/core/media/background-audio';
import { AnalyticsLog } from '@/core/analytics';
import { AppConfig } from '@/core/config/app-config';
import { main, unmountApp, whenFirstScreenDrawn, whenIdleAndQuiet } from './start-up';

// The unmount goes first and inside act, so React finishes its clean-up while the platform fakes
// and the container are still there. It also clears the registry, which would otherwise carry the
// permanent app state service into the next test.
afterEach(() => {
  act(() => unmountApp());
  resetPlatform();
  AppConfig.reset();
  document.body.innerHTML = '';
});

/**
 * Leaves out the media session, so one installed by an earlier setPlatform call stays in use; the
 * background-audio tests depend on that.
 */
async function start(prefs: Record<string, string | boolean>) {
  const crash = new FakeCrashReporter({ enabled: true });
  // Offline: the index page shows its network state and sends nothing.
  const network = new FakeNetwork({ connected: false, connectionType: 'none' });
  setPlatform({ preferences: new FakePreferences(prefs), crashReporter: crash, network });
  const container = document.createElement('div');
  document.body.append(container);
  await act(() => main(container));
  return crash;
}

describe('start-up', () => {
  it('starts the reporter only after the first page is up, and then sends what failed before it', async () => {
    const sent: unknown[][] = [];
    const sdk: CrashSdk = {
      init: () => undefined,
      captureException: (...a) => sent.push(['exception', ...a]),
      captureMessage: (...a) => sent.push(['message', ...a]),
      addBreadcrumb: () => undefined,
    };
    const dsn = settings.crashDsn;
    // The reporter's start reads this shared object only after the first frame, so the value must
    // be in place before main and may be restored only once the waits below are over.
    Object.assign(settings, { crashDsn: 'https://key@crash.example/1' });
    let loaded = 0;
    try {
      setPlatform({
        preferences: new FakePreferences({ account_settings: '{"openRecommend": fal' }),
        crashReporter: new SentryCrashReporter(async () => {
          loaded += 1;
          return sdk;
        }),
        network: new FakeNetwork({ connected: false, connectionType: 'none' }),
      });
      const container = document.createElement('div');
      document.body.append(container);
      await act(() => main(container));
      // main resolves before the reporter starts: that start sits behind a frame callback and a
      // zero timeout.
      expect(loaded).toBe(0);
      await waitFor(() => expect(appNavigator.currentRoute).toBe('/index'));
      await waitFor(() => expect(loaded).toBe(1));
      await waitFor(() => expect(sent.length).toBeGreaterThan(0));
      // The step fails before the SDK is loaded, so finding its exception here shows that it was
      // kept and sent later. The third entry of a sent call is the context, which carries the
      // step's name.
      expect(
        sent.some(
          ([kind, , context]) => kind === 'exception' && JSON.stringify(context).includes('stored settings'),
        ),
      ).toBe(true);
    } finally {
      Object.assign(settings, { crashDsn: dsn });
    }
  });

  it('opens "/index" even when a stored setting is malformed, with its defaults, and reports the failure', async () => {
    const crash = await start({
      account_settings: '{"openRecommend": fal',
      development_settings: '{"debug": false}',
    });
    await waitFor(() => expect(appNavigator.currentRoute).toBe('/index'));
    expect(await screen.findByText('网络无法连接，快去检查一下吧')).toBeTruthy();
    // An unreadable key makes the step throw even after it has set the switches; its fallback then
    // assigns true and false, the values expected here.
    expect(AppConfig.openRecommend).toBe(true);
    expect(AppConfig.debug).toBe(false);
    expect(crash.events.some((e) => JSON.stringify(e).includes('stored settings'))).toBe(true);
  });

  it('applies the stored switches, and keeps "initSDK" only while debug is on', async () => {
    // Both values are the opposite of the defaults, so they can only come from the store.
    await start({ account_settings: '{"openRecommend": false}', development_settings: '{"debug": true}' });
    expect(AppConfig.openRecommend).toBe(false);
    expect(AppConfig.debug).toBe(true);
    // The event's step runs after the stored settings have been applied, so debug is already on
    // when it is sent.
    expect(AnalyticsLog.events.map((e) => [e.name, e.data])).toContainEqual([
      'initSDK',
      { channelID: 'huawei' },
    ]);
  });
});

describe('start-up with a broken background-audio component', () => {
  it.each(['hang', 'fail'] as const)(
    'opens "/index" when the media session start %ss, and reports it',
    async (behaviour) => {
      // The fake clock also moves along with real time; otherwise the polling of waitFor could
      // stand still.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        const mediaSession = new FakeMediaSession();
        mediaSession.startBehaviour = behaviour;
        setPlatform({ mediaSession });
        // Not awaited yet, because the clock has to pass the media session's time limit while the
        // start is under way.
        const starting = start({});
        await vi.advanceTimersByTimeAsync(BACKGROUND_AUDIO_START_LIMIT_MS + 10);
        const crash = await starting;
        await waitFor(() => expect(appNavigator.currentRoute).toBe('/index'));
        expect(crash.events.some((e) => JSON.stringify(e).includes('background audio'))).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('hands the component its notification settings once the first page is up', async () => {
    const mediaSession = new FakeMediaSession();
    setPlatform({ mediaSession });
    await start({});
    expect(appNavigator.currentRoute).toBe('/index');
    // The media session starts after the first frame and its code is fetched then, so the settings
    // arrive some time after main has resolved.
    await waitFor(() =>
      expect(mediaSession.settings).toMatchObject({
        notificationChannelName: 'Audio playback',
        notificationIcon: 'mipmap/ic_launcher',
        ongoingWhilePlaying: true,
        skipSeconds: 10,
      }),
    );
  });
});

describe('waiting to preload a page', () => {
  it('waits for a quiet moment after the last scroll, and a later scroll extends the wait', async () => {
    // The helper works out its wait from performance.now() and sleeps with setTimeout, so both
    // must run on the same fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestIdleCallback'] });
    try {
      let lastScroll = performance.now();
      let done = false;
      void whenIdleAndQuiet(() => lastScroll, 1000).then(() => (done = true));
      // The first scroll would end the wait at about 1000 ms. The scroll at 600 moves that to
      // about 1600, so the check at 1500 still finds it waiting and the one at 1800 finds it done.
      await vi.advanceTimersByTimeAsync(600);
      expect(done).toBe(false);
      lastScroll = performance.now();
      await vi.advanceTimersByTimeAsync(900);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(300);
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('goes at the first idle moment when nothing scrolled', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestIdleCallback'] });
    try {
      let done = false;
      // Minus infinity plus any quiet time is still in the past, so the loop returns after its
      // first idle wait.
      void whenIdleAndQuiet(() => Number.NEGATIVE_INFINITY).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(100);
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  // For the drawing time, undefined means an index page that never draws and null means no index
  // page. For the consent time, undefined means no app state to wait for and null means a consent
  // that is never given.
  it.each([
    ['the home has drawn its first answer', 300, undefined, 300],
    ['the consent over the drawn home is agreed to', 300, 2000, 2000],
    ['the limit, as the consent is still asked', 300, null, 5000],
    ['the limit, as nothing is drawn (an offline start)', undefined, undefined, 5000],
    ['the limit, as there is no index page', null, undefined, 5000],
  ] as const)('waits for the first screen until %s', async (_case, drawnAt, agreedAt, expected) => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestAnimationFrame', 'requestIdleCallback'],
    });
    try {
      const sources: Parameters<typeof whenFirstScreenDrawn>[0] = {};
      if (drawnAt !== null) {
        const firstScreenDrawn = new Promise<void>((resolve) => {
          if (drawnAt !== undefined) setTimeout(resolve, drawnAt);
        });
        sources.index = { firstScreenDrawn };
      }
      if (agreedAt !== undefined) {
        // It has to be observable: the helper waits with MobX's when, which would not notice a
        // change to a plain object.
        const appState = observable({ agreementAccepted: false });
        sources.appState = appState;
        if (agreedAt !== null)
          setTimeout(() => runInAction(() => (appState.agreementAccepted = true)), agreedAt);
      }
      let doneAt: number | undefined;
      void whenFirstScreenDrawn(sources, 5000).then(() => (doneAt = performance.now()));
      // Twice the limit, so a helper that overruns it still records a time, and the failure shows
      // by how much.
      await vi.advanceTimersByTimeAsync(10_000);
      // After the consent the dialog's closing is drawn first: at most the after-paint bound later.
      expect(doneAt! - expected).toBeGreaterThanOrEqual(0);
      // Only the row with a consent time is allowed extra delay; the others, where it is null or
      // undefined, must finish exactly on time.
      expect(doneAt! - expected).toBeLessThanOrEqual(agreedAt ? AFTER_PAINT_LIMIT_MS : 0);
    } finally {
      vi.useRealTimers();
    }
  });
});
