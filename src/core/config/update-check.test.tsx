/*
 * Drives checkAppUpdate through a mounted navigator, with fetch stubbed to serve a made-up
 * manifest and a fake launcher recording the links it is asked to open. Each test serves a reply,
 * runs the check, then reads the outcome from the rendered dialog, the navigator's stack, the
 * launcher and the toast queue. The settings, platform, navigator and toast queue are shared
 * module state, so the hooks set them up before each test and put them back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, FrameworkProvider, NavigatorHost, registry } from '@/framework';
import { AppLogger } from '@/core/logger';
import { settings } from '@/core/settings';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeUrlLauncher } from '@/platform/url-launcher/fake';
import { toastQueue } from '@/ui/toast';
import { checkAppUpdate, latestVersionInfo, openUpdateUrl } from './update-check';

/**
 * The cast makes the version assignable, so a test can pose as any installed version; afterEach
 * restores the original.
 */
const mutableSettings = settings as unknown as { appVersion: string };
const originalVersion = settings.appVersion;
let launcher: FakeUrlLauncher;
const requested: string[] = [];

/**
 * Builds the YAML for the one channel. A field left out gets no line at all, while an empty notes
 * array still writes "notes:" with nothing under it, which YAML reads as null. The version is
 * written unquoted, so "1.10" reaches the code under test as a bare YAML scalar.
 */
function manifest(entry: { version?: string; minVersion?: string; notes?: string[]; url?: string }): string {
  const lines = ['channels:', '  huawei:'];
  if (entry.version !== undefined) lines.push(`    version: ${entry.version}`);
  if (entry.minVersion !== undefined) lines.push(`    minVersion: ${entry.minVersion}`);
  if (entry.notes) lines.push('    notes:', ...entry.notes.map((n) => `      - ${n}`));
  if (entry.url !== undefined) lines.push(`    url: "${entry.url}"`);
  return lines.join('\n');
}

/** Answers every download with the text, or fails it as a server that cannot be reached. */
function serve(reply: string | Error): void {
  // The function is async, so a thrown error becomes a rejected promise, just as a real fetch
  // reports a network failure. The address is recorded first and is kept even then.
  vi.stubGlobal('fetch', async (input: string) => {
    requested.push(input);
    if (reply instanceof Error) throw reply;
    return new Response(reply, { status: 200 });
  });
}

function mount() {
  render(
    <FrameworkProvider value={{ navigator: appNavigator, registry }}>
      <NavigatorHost />
    </FrameworkProvider>,
  );
}

async function check(testVersion?: string) {
  await act(async () => {
    await checkAppUpdate(testVersion);
  });
}

beforeEach(() => {
  // Emptied in place, since the stub keeps pushing to this same array.
  requested.length = 0;
  launcher = new FakeUrlLauncher();
  setPlatform({ urlLauncher: launcher });
  mutableSettings.appVersion = '1.5.0';
  AppLogger.quiet = true;
  mount();
});

afterEach(() => {
  act(() => {
    // Iterates over a copy, so entries removed from the stack while closing cannot make the loop
    // skip others.
    for (const entry of [...appNavigator.stack]) appNavigator.closeEntry(entry);
  });
  vi.unstubAllGlobals();
  mutableSettings.appVersion = originalVersion;
  toastQueue.clear();
  resetPlatform();
  AppLogger.quiet = false;
});

describe('checkAppUpdate', () => {
  it('forces an update below "minVersion": no way on but "去更新", which keeps the dialog open', async () => {
    serve(
      manifest({
        version: '1.7.0',
        minVersion: '1.6.0',
        notes: ['修复问题', '修复问题', '优化播放'],
        url: 'market://details?id=com.lumavery.kids',
      }),
    );
    await check();

    // The address ends in a digits-only "t" parameter.
    expect(requested[0]).toMatch(new RegExp(`^${settings.configServer}/config/latest\\.yaml\\?t=\\d+$`));
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('V1.7.0')).toBeTruthy();
    // The repeated note is kept and numbered on its own: duplicates are not merged.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '1、修复问题',
      '2、修复问题',
      '3、优化播放',
    ]);
    expect(screen.queryByText('暂不更新')).toBeNull();

    // Neither a tap on the barrier nor a back request may close a forced update. Had one of them
    // done so, finding the "去更新" button next would throw.
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    act(() => void appNavigator.handleBackRequest());
    await act(async () => {
      fireEvent.click(screen.getByText('去更新'));
    });
    expect(launcher.opened).toEqual(['market://details?id=com.lumavery.kids']);
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(latestVersionInfo()?.version).toBe('1.7.0');
  });

  // A missing part counts as zero, so 2.1 equals 2.1.0 and nothing is offered.
  it.each([
    ['the same version written short', '2.1.0', '2.1'],
    ['an equal version', '1.5.0', '1.5.0'],
    ['an older version', '1.5.0', '1.4.9'],
  ])('offers nothing for %s', async (_label, app, newest) => {
    mutableSettings.appVersion = app;
    serve(manifest({ version: newest, minVersion: '1.0.0', notes: [], url: 'https://example.com/app.apk' }));
    await check();
    expect(appNavigator.stack).toHaveLength(0);
  });

  // The rows fix the ordering: 2.1 is above 2.0.9, a pre-release such as 1.7.0-beta is below
  // 1.7.0, and parts compare as numbers, so 1.10 is above 1.9.0. The dialog shows the version
  // filled up to three parts.
  it.each([
    ['2.0.9', '2.1', 'V2.1.0'],
    ['1.7.0-beta', '1.7.0', 'V1.7.0'],
    // Unquoted in YAML this would be the number 1.1; it must stay the version 1.10.0.
    ['1.9.0', '1.10', 'V1.10.0'],
  ])('offers app %s the newer %s as %s, which it may skip', async (app, newest, shown) => {
    mutableSettings.appVersion = app;
    serve(
      manifest({
        version: newest,
        minVersion: '1.0.0',
        notes: ['新功能'],
        url: 'https://example.com/app.apk',
      }),
    );
    await check();
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.click(screen.getByText('暂不更新'));
    // An empty async act lets the work started by the click settle before the stack is read.
    await act(async () => {});
    expect(appNavigator.stack).toHaveLength(0);
  });

  // 1.0.0 is below the minimum 1.6.0, so there is no skip button, yet the barrier closes this
  // dialog. The installed 1.5.0 is below that minimum too; what differs from the forced case is
  // that a version was passed in.
  it('compares against a test version, whose dialog a tap outside closes', async () => {
    serve(manifest({ version: '1.7.0', minVersion: '1.6.0', notes: [], url: 'https://example.com/app.apk' }));
    await check('1.0.0');
    expect(screen.queryByText('暂不更新')).toBeNull();
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    await act(async () => {});
    expect(appNavigator.stack).toHaveLength(0);
  });

  it.each([
    ['an unreachable server', new TypeError('Failed to fetch')],
    ['a manifest without the channel', 'channels:\n  other:\n    version: 9.0.0\n'],
    ['a manifest that is not YAML', 'channels: [oops'],
    ['a malformed version', manifest({ version: 'latest', minVersion: '1.0.0', url: 'https://example.com' })],
    ['a missing minimum version', manifest({ version: '9.0.0', url: 'https://example.com' })],
  ])('shows nothing and throws nothing for %s', async (_label, reply) => {
    serve(reply);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    // Called directly and not through the helper, which drops the returned value.
    await expect(checkAppUpdate()).resolves.toBe('none');
    // Waits one timer turn, so Node can report a rejection nobody handled before the listener is
    // removed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(appNavigator.stack).toHaveLength(0);
  });

  // The last column tells where a link is stopped. The first two never reach the launcher, so
  // nothing is recorded; the third is handed over and recorded although the launcher cannot open
  // it.
  it.each([
    ['a link of another scheme', 'javascript:alert(1)', []],
    ['a plain http download', 'http://example.com/app.apk', []],
    ['a link the platform cannot open', 'https://example.com/app.apk', ['https://example.com/app.apk']],
  ])('keeps the dialog and toasts for %s', async (_label, url, opened) => {
    launcher.canOpen = () => false;
    serve(manifest({ version: '2.0.0', minVersion: '1.0.0', notes: [], url }));
    await check();
    await act(async () => {
      fireEvent.click(screen.getByText('去更新'));
    });
    expect(launcher.opened).toEqual(opened);
    // Counts the toast on display together with those waiting, so the sum is one whichever state
    // it is in.
    expect(toastQueue.pendingCount + (toastQueue.current ? 1 : 0)).toBe(1);
    expect(screen.getByText('发现新版本')).toBeTruthy();
  });
});

describe('openUpdateUrl', () => {
  it('fails with "Could not launch" when the address cannot be opened', async () => {
    // The ftp address is refused while the launcher still has its default canOpen; the https one
    // fails only once canOpen returns false.
    await expect(openUpdateUrl('ftp://example.com/a')).rejects.toThrow(
      'Could not launch ftp://example.com/a',
    );
    launcher.canOpen = () => false;
    await expect(openUpdateUrl('https://example.com/a')).rejects.toThrow(
      'Could not launch https://example.com/a',
    );
  });
});
