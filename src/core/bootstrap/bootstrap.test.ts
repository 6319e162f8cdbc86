/*
 * Runs the start-up sequence against fake platform services, a fake server and mocked
 * configuration and dialog modules. `app` builds a fresh bootstrap, `initAfterConsent` starts a
 * run, `settle` lets pending work go on without moving the clock, and `answer` closes the consent
 * dialog. The hoisted `config` and `consent` objects steer the mocks and count their calls. Timers
 * are fake throughout, so a delay passes when a test advances it. Together the tests pin what may
 * be requested or collected before consent, what happens once after it, and what a second run
 * repeats.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AFTER_PAINT_LIMIT_MS, registry } from '@/framework';
import { AnalyticsLog } from '@/core/analytics';
import { ApiClient, setApiHost } from '@/core/api';
import { AppStateService, createAppStateService } from '@/core/app-state';
import { AppConfig } from '@/core/config/app-config';
import { AppLogger } from '@/core/logger';
import { FakeAccountServer, ok } from '@/modules/account/testing/fake-account-server';
import { resetWeChatBridge } from '@/core/wechat';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeDevice } from '@/platform/device/fake';
import { FakeExitApp } from '@/platform/exit-app/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeWeChat } from '@/platform/wechat/fake';
import { AGREEMENT_CODES, StartUpBootstrap } from './bootstrap';
import { resetDeviceIdentityForTests } from './device-identity';

/**
 * Vitest moves `vi.mock` calls above the imports, so state their factories use has to be hoisted
 * too. `loads`, `updateChecks`, `shown` and `refusedScreens` count calls; `fail`, `update`,
 * `gate`, `moveHostTo` and `answers` are set by the tests.
 */
const { config, consent } = vi.hoisted(() => ({
  config: {
    loads: 0,
    fail: false,
    updateChecks: 0,
    update: 'none',
    /** Held open until the test lets it end; then moves the API host when `moveHostTo` is set. */
    gate: undefined as Promise<void> | undefined,
    moveHostTo: '',
  },
  consent: {
    answers: [] as Array<boolean | undefined>,
    shown: 0,
    refusedScreens: 0,
    pending: undefined as (() => void) | undefined,
  },
}));
vi.mock('@/core/config', () => ({
  // The order matters: the call is counted at once, then waits for the gate, then moves the host,
  // then fails. A run held at the gate therefore still sees the old host. With no gate the await
  // just yields.
  loadAppConfig: async () => {
    config.loads += 1;
    await config.gate;
    if (config.moveHostTo) setApiHost(config.moveHostTo);
    if (config.fail) throw new TypeError('showMovieView: expected a bool');
  },
  checkAppUpdate: async () => {
    config.updateChecks += 1;
    return config.update;
  },
}));
vi.mock('./agreement-dialogs', () => ({
  showPrivacyConsent: () => {
    consent.shown += 1;
    return new Promise<boolean | undefined>((resolve) => {
      // The answer is taken from the queue when the dialog is closed, not when it opens. An empty
      // queue gives `undefined`, the same as closing without an answer.
      consent.pending = () => resolve(consent.answers.shift());
    });
  },
  showConsentRefused: () => void (consent.refusedScreens += 1),
}));

const COMMON = '/kv-api/app/common/userAgreementByCode/';
/**
 * Assigned by `app`, so a test may use these once it has awaited that call.
 */
let prefs: FakePreferences;
let device: FakeDevice;
let wechat: FakeWeChat;
let exit: FakeExitApp;
let server: FakeAccountServer;
let hooks: {
  reloadIndexData: Mock<() => void>;
  initOneClickLogin: Mock<() => void>;
  showHomePopups: Mock<() => void>;
};

async function settle() {
  // Advancing by 0 runs what is due now and flushes promise callbacks. Several rounds are needed
  // because one step's continuation can start the next. Longer delays, such as the after-paint
  // limit, stay pending and need their own advance.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * `plain` seeds the preferences, which is how a test starts with a stored consent or an old
 * agreement. `canExit` decides whether the fake app can end itself. The platform is set before the
 * app state and the bootstrap are created, so both find this test's fakes.
 */
async function app(plain: Record<string, string | boolean> = {}, canExit = false) {
  prefs = new FakePreferences(plain);
  device = new FakeDevice();
  wechat = new FakeWeChat();
  exit = new FakeExitApp(canExit);
  setPlatform({ preferences: prefs, device, wechat, exitApp: exit });
  server = new FakeAccountServer();
  // Each agreement answers with its own code as text, so a stored value shows which request it
  // came from. Tests replace single answers by registering the same path again.
  for (const code of AGREEMENT_CODES) server.on(`${COMMON}${code}`, () => ok(`<p>${code}</p>`));
  const appState = registry.put(AppStateService, await createAppStateService(), { permanent: true });
  const bootstrap = new StartUpBootstrap();
  bootstrap.setServices({ appState });
  hooks = {
    reloadIndexData: vi.fn<() => void>(),
    initOneClickLogin: vi.fn<() => void>(),
    showHomePopups: vi.fn<() => void>(),
  };
  bootstrap.setHooks(hooks);
  return bootstrap;
}

/** Answers the open consent dialog. */
async function answer(value: boolean | undefined) {
  // Queue first, then close: the dialog's resolver shifts the value out as it is called.
  consent.answers.push(value);
  consent.pending?.();
  await settle();
}

/**
 * An empty list is how the tests show that no device data has been attached to requests.
 */
const deviceHeaders = () => Object.keys(ApiClient.extraHeaders).filter((h) => h.startsWith('X-Device-'));

// These values are static or module-wide and outlive a test. Without the resets, an identity or a
// registration from one test would let the next one skip the step it checks.
beforeEach(() => {
  vi.useFakeTimers();
  AppLogger.quiet = true;
  registry.clear();
  AppConfig.reset();
  AnalyticsLog.reset();
  ApiClient.extraHeaders = {};
  resetDeviceIdentityForTests();
  resetWeChatBridge();
  // Changes the objects in place, because the mock factories hold references to these very ones.
  Object.assign(config, {
    loads: 0,
    fail: false,
    updateChecks: 0,
    update: 'none',
    gate: undefined,
    moveHostTo: '',
  });
  Object.assign(consent, { answers: [], shown: 0, refusedScreens: 0, pending: undefined });
});

afterEach(() => {
  registry.clear();
  AppConfig.reset();
  resetPlatform();
  vi.useRealTimers();
});

describe('the first bootstrap of a run', () => {
  it('still shows the consent gate and loads the home data when the configuration and an agreement fail', async () => {
    const bootstrap = await app({ vip_agreement: '<p>旧的会员协议</p>' });
    config.fail = true;
    server.on(`${COMMON}vip_agreement`, () => ({ status: 500 }));
    // Not awaited yet: the clock is fake, so a delay inside the run would not end until the next
    // line advances it.
    const run = bootstrap.initAfterConsent();
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    expect(consent.shown).toBe(1);
    expect(hooks.reloadIndexData).toHaveBeenCalledTimes(1);
    expect(prefs.get('privacy_agreement')).toBe('<p>privacy_agreement</p>');
    // A failed request leaves the old text in place instead of clearing it.
    expect(prefs.get('vip_agreement')).toBe('<p>旧的会员协议</p>');

    // The network comes back: the configuration loads again and only the failed agreement is asked for.
    config.fail = false;
    server.on(`${COMMON}vip_agreement`, () => ok('<p>新的会员协议</p>'));
    // Marks where the second run's requests begin, so the slice leaves out those of the first.
    const before = server.transport.sent.length;
    await bootstrap.initAfterConsent();
    await settle();
    expect(config.loads).toBe(2);
    expect(server.transport.sent.slice(before).map((r) => new URL(r.url).pathname)).toEqual([
      `${COMMON}vip_agreement`,
    ]);
    expect(prefs.get('vip_agreement')).toBe('<p>新的会员协议</p>');
    // The second run repeats what had failed, but neither asks for consent again nor reloads the
    // home data.
    expect([consent.shown, hooks.reloadIndexData.mock.calls.length]).toEqual([1, 1]);
  });

  // The last column names the agreements that are answered at once. It is also the exact list
  // expected to have gone out before the home load: one on a first start, none with a stored
  // consent.
  it.each([
    ['first start: waits for the privacy text only', {}, ['privacy_agreement']],
    ['consent stored: waits for no agreement', { agree_agreement: true }, []],
  ] as Array<[string, Record<string, boolean>, string[]]>)(
    '%s, starts the home load before asking for the rest, and ends with those still out',
    async (_case, plain, answeredFirst) => {
      const bootstrap = await app(plain);
      // The home's requests go out first: the agreements then wait behind them for a connection.
      const agreementsAsked = () =>
        server.transport.sent.map((r) => new URL(r.url).pathname).filter((p) => p.startsWith(COMMON));
      let askedBeforeHome: string[] | undefined;
      // Takes the list at the moment the home load starts; read later, it would also contain the
      // remaining agreements.
      hooks.reloadIndexData.mockImplementation(() => void (askedBeforeHome = agreementsAsked()));
      // The other replies stay open until released here. If the run waited for one of them, the
      // home load would not start and the expectations below would fail.
      const held: Array<() => void> = [];
      for (const code of AGREEMENT_CODES) {
        server.on(`${COMMON}${code}`, () =>
          answeredFirst.includes(code)
            ? ok(`<p>${code}</p>`)
            : new Promise((resolve) => held.push(() => resolve(ok(`<p>${code}</p>`)))),
        );
      }
      void bootstrap.initAfterConsent();
      await settle();
      expect(hooks.reloadIndexData).toHaveBeenCalledTimes(1);
      expect(askedBeforeHome).toEqual(answeredFirst.map((code) => `${COMMON}${code}`));
      expect(agreementsAsked()).toHaveLength(AGREEMENT_CODES.length);
      expect(held).toHaveLength(AGREEMENT_CODES.length - answeredFirst.length);
      // Resolves while the held replies are still open, so waiting for the home load does not mean
      // waiting for the agreements.
      await bootstrap.whenHomeLoadStarted();
      for (const release of held) release();
      await settle();
      expect(prefs.get('support_agreement')).toBe('<p>support_agreement</p>');
    },
  );

  it.each([
    ['first start: the privacy text only', {}, ['privacy_agreement']],
    ['consent stored: none', { agree_agreement: true }, []],
  ] as Array<[string, Record<string, boolean>, string[]]>)(
    "%s goes out before the home's answer is drawn, the rest once it is",
    async (_case, plain, askedBeforeDrawn) => {
      const bootstrap = await app(plain);
      let drawn = () => {};
      bootstrap.setHooks({
        ...hooks,
        // Stays pending until the test calls `drawn`, which stands for the moment the home's
        // answer is on screen.
        whenHomeDrawn: () => new Promise<void>((resolve) => (drawn = resolve)),
      });
      const agreementsAsked = () =>
        server.transport.sent.map((r) => new URL(r.url).pathname).filter((p) => p.startsWith(COMMON));
      void bootstrap.initAfterConsent();
      await settle();
      expect(hooks.reloadIndexData).toHaveBeenCalledTimes(1);
      expect(agreementsAsked()).toEqual(askedBeforeDrawn.map((code) => `${COMMON}${code}`));
      drawn();
      await settle();
      // Both sides are sorted since the order of the remaining requests is not part of the rule.
      expect(agreementsAsked().sort()).toEqual(AGREEMENT_CODES.map((code) => `${COMMON}${code}`).sort());
      expect(prefs.get('support_agreement')).toBe('<p>support_agreement</p>');
    },
  );

  // The columns are the host the configuration moves to (empty for no move), the number of privacy
  // requests expected by the end, and whether the text was already asked for at start-up. A move
  // makes the early reply come from the wrong host, so the count goes from 1 to 2; without one the
  // early reply is used and it stays 1.
  it.each([
    ['keeps the host: the reply of the early request is taken', '', 1, false],
    ['moves the host: the text is asked for again, from the new host', 'https://api2.example.com', 2, false],
    ['keeps the host, asked for at start-up: that reply is taken', '', 1, true],
    [
      'moves the host, asked for at start-up: asked again from the new host',
      'https://api2.example.com',
      2,
      true,
    ],
  ])(
    'first start: the privacy text goes out beside the configuration; a configuration that %s',
    async (_case, moveHostTo, privacyRequests, atStartUp) => {
      // The host is static and `beforeEach` does not reset it, so it is put back in `finally` even
      // when an expectation fails.
      const originalHost = ApiClient.host;
      try {
        const bootstrap = await app();
        let open = () => {};
        // Holds the configuration open, which makes visible what the run does beside it.
        config.gate = new Promise<void>((resolve) => (open = resolve));
        config.moveHostTo = moveHostTo;
        const privacyAsked = () =>
          server.transport.sent.filter((r) => r.url.endsWith(`${COMMON}privacy_agreement`)).map((r) => r.url);
        if (atStartUp) {
          bootstrap.prefetchConsentNeeds();
          await settle();
          expect(privacyAsked()).toHaveLength(1);
        }
        void bootstrap.initAfterConsent();
        await settle();
        // Still one request when start-up had already sent it: the run joins that one instead of
        // sending its own. The dialog, however, waits for the configuration.
        expect(privacyAsked()).toHaveLength(1);
        expect(consent.shown).toBe(0);
        open();
        await settle();
        expect(consent.shown).toBe(1);
        expect(privacyAsked()).toHaveLength(privacyRequests);
        // Index 1 is the repeated request, and it has to go to the new host.
        if (moveHostTo) expect(privacyAsked()[1]).toMatch(new RegExp(`^${moveHostTo}/`));
        expect(prefs.get('privacy_agreement')).toBe('<p>privacy_agreement</p>');
      } finally {
        setApiHost(originalHost);
      }
    },
  );

  it('asks for nothing early once the consent is stored', async () => {
    const bootstrap = await app({ agree_agreement: true });
    bootstrap.prefetchConsentNeeds();
    await settle();
    expect(server.transport.sent).toHaveLength(0);
  });

  it('keeps a stored agreement when a later fetch gives no text', async () => {
    const bootstrap = await app({ about_us: '<p>关于我们</p>' });
    // A successful reply without text counts like a failure here: it must not overwrite what is
    // stored.
    server.on(`${COMMON}about_us`, () => ok(null));
    await bootstrap.initAfterConsent();
    expect(prefs.get('about_us')).toBe('<p>关于我们</p>');
  });
});

describe('the consent gate', () => {
  it('collects nothing while the question is open, then everything once after "同意"', async () => {
    AppConfig.debug = true;
    const bootstrap = await app();
    // The run ends although the question is still open, so what depends on the answer has to
    // happen later, after `answer`.
    await bootstrap.initAfterConsent();
    await settle();
    expect(deviceHeaders()).toEqual([]);
    expect(wechat.registrations).toHaveLength(0);
    expect(hooks.initOneClickLogin).not.toHaveBeenCalled();
    expect(AnalyticsLog.events.map((e) => e.name)).not.toContain('start');

    await answer(true);
    expect(prefs.get('agree_agreement')).toBe(true);
    expect(registry.find(AppStateService).agreementAccepted).toBe(true);
    expect(ApiClient.extraHeaders).toMatchObject({
      'X-Device-ID': 'fake-device-0001',
      'X-Device-Model': 'Test Phone',
      'X-Device-Version': '14',
      'X-Device-Brand': 'TestMaker',
    });
    expect(prefs.get('device_id')).toBe('fake-device-0001');
    expect(AppConfig.deviceModel).toBe('Test Phone');
    expect(wechat.registrations).toHaveLength(1);
    expect(hooks.initOneClickLogin).toHaveBeenCalledTimes(1);
    // The update check waits for the home the dialog uncovered to be drawn.
    await vi.advanceTimersByTimeAsync(AFTER_PAINT_LIMIT_MS);
    expect(config.updateChecks).toBe(1);
    expect(hooks.showHomePopups).toHaveBeenCalledTimes(1);
    const start = AnalyticsLog.events.find((e) => e.name === 'start');
    expect(start?.data).toMatchObject({
      page_type: 'APP',
      platform: 'android',
      app_model: 'Test Phone',
      app_channel: 'huawei',
    });
  });

  // The popups follow the update check when it finds nothing, as in the test before. A forced
  // update stops them even after the paint limit has passed, so the check is known to have run.
  it('shows no advert popup over a forced update', async () => {
    config.update = 'forced';
    const bootstrap = await app();
    await bootstrap.initAfterConsent();
    await settle();
    await answer(true);
    await vi.advanceTimersByTimeAsync(AFTER_PAINT_LIMIT_MS);
    await settle();
    expect(config.updateChecks).toBe(1);
    expect(hooks.showHomePopups).not.toHaveBeenCalled();
  });

  it('passes straight on with a stored consent, reading the cached identity without asking the platform', async () => {
    // With these four values stored, the headers can be filled without a call to the device, which
    // the spy confirms.
    const bootstrap = await app({
      agree_agreement: true,
      device_id: 'cached-id',
      device_model: 'Cached Model',
      device_brand: 'Cached Brand',
      device_system_version: '13',
    });
    const asked = vi.spyOn(device, 'identity');
    await bootstrap.initAfterConsent();
    await settle();
    expect(consent.shown).toBe(0);
    expect(asked).not.toHaveBeenCalled();
    expect(ApiClient.extraHeaders['X-Device-ID']).toBe('cached-id');
    expect(ApiClient.extraHeaders['X-Device-Version']).toBe('13');
    expect(config.updateChecks).toBe(0);
    expect(hooks.showHomePopups).not.toHaveBeenCalled();
    expect(hooks.initOneClickLogin).toHaveBeenCalledTimes(1);

    // A run that has already completed its consent work does not repeat it: the login set-up and
    // the WeChat registration each stay at 1.
    await bootstrap.initAfterConsent();
    await settle();
    expect(hooks.initOneClickLogin).toHaveBeenCalledTimes(1);
    expect(wechat.registrations).toHaveLength(1);
  });

  // The columns are whether the app can end itself, then the expected refusal screens and exits.
  // Exactly one of the two happens.
  it.each([
    ['a browser shows the blocking screen', false, 1, 0],
    ['the app ends itself', true, 0, 1],
  ])('on "不同意" %s and stores nothing', async (_case, canExit, screens, exits) => {
    const bootstrap = await app({}, canExit);
    await bootstrap.initAfterConsent();
    await answer(false);
    expect([consent.refusedScreens, exit.exitCount]).toEqual([screens, exits]);
    expect(prefs.has('agree_agreement')).toBe(false);
    expect(deviceHeaders()).toEqual([]);
    expect(hooks.initOneClickLogin).not.toHaveBeenCalled();
  });

  it('leaves the consent open when the dialog is closed without an answer', async () => {
    const bootstrap = await app();
    await bootstrap.initAfterConsent();
    await answer(undefined);
    expect(prefs.has('agree_agreement')).toBe(false);
    expect(deviceHeaders()).toEqual([]);
    // An unanswered dialog stores nothing, yet a further run does not bring it up again, so
    // `shown` stays 1.
    await bootstrap.initAfterConsent();
    expect(consent.shown).toBe(1);
  });

  it('tries the device identity again on the next network return when the platform failed', async () => {
    const bootstrap = await app({ agree_agreement: true });
    // Rejects the first call alone; the second reaches the fake device and succeeds.
    const identity = vi.spyOn(device, 'identity').mockRejectedValueOnce(new Error('device plugin missing'));
    await bootstrap.initAfterConsent();
    await settle();
    expect(deviceHeaders()).toEqual([]);
    // The one-click login waits for the identity, so a failed lookup holds it back until the retry
    // has worked.
    expect(hooks.initOneClickLogin).not.toHaveBeenCalled();
    await bootstrap.initAfterConsent();
    await settle();
    expect(identity).toHaveBeenCalledTimes(2);
    // The four headers are ID, model, version and brand.
    expect(deviceHeaders()).toHaveLength(4);
    expect(hooks.initOneClickLogin).toHaveBeenCalledTimes(1);
  });
});
