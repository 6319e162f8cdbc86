/*
 * Runs the switch to parent mode against a fake account server and the framework's navigator, with
 * toasts caught in an array. The single case starts in landscape with two pages opened, then
 * checks the request, the new orientation, the account reload and the remaining route stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, registry } from '@/framework';
import { AppStateService } from '@/core/app-state';
import { resetPlatform } from '@/platform';
import { ok } from '../testing/fake-account-server';
import { signedInParent, type SignedIn } from '../testing/signed-in';
import { MyChildLandscapeController } from './my-child-landscape-controller';

/**
 * vi.mock is lifted above the imports, so the array its factory uses has to be created in
 * vi.hoisted.
 */
const { toasts } = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('@/ui/toast', () => ({ showToast: (text: string) => void toasts.push(text) }));

let parent: SignedIn;

beforeEach(async () => {
  toasts.length = 0;
  parent = await signedInParent(['/my-child-landscape', '/history']);
  parent.server.on('/account/orientation/switch', () => ok(null));
});

afterEach(() => {
  registry.clear();
  resetPlatform();
});

describe('家长模式', () => {
  it('tells the server, turns to portrait, reloads the account and leaves only the index page', async () => {
    const appState = registry.put(AppStateService, new AppStateService());
    appState.orientation = 'landscape';
    // A second page lies under the tested one, so the final stack check proves that more than the
    // current page was removed.
    void appNavigator.toNamed('/history');
    void appNavigator.toNamed('/my-child-landscape');
    const page = registry.put(
      MyChildLandscapeController,
      new MyChildLandscapeController({ session: parent.session, appState }),
    );
    // Signing in may already have loaded the account, so the test compares against this count
    // instead of expecting exactly one request.
    const accountLoads = parent.server.sentTo('/account/my').length;
    await page.switchToPortrait();
    const [sent] = parent.server.sentTo('/account/orientation/switch');
    // If no request was sent, `sent` is undefined and the expectation fails cleanly instead of
    // throwing on the URL.
    expect(sent && new URL(sent.url).search).toBe('?model=0');
    expect(appState.orientation).toBe('portrait');
    expect(parent.server.sentTo('/account/my').length).toBe(accountLoads + 1);
    expect(appNavigator.stack.map((entry) => entry.name)).toEqual(['/index']);
  });
});
