// What leaves the app and what it keeps: every API request carries the common headers and never a cookie;
// nothing secret sits in the browser's plain storage, and an older install's plain keys are moved.
import type { Page } from '@playwright/test';
import { PARENT_PHONE, startSignedIn, withoutHomePopups } from './pages/session';
import { AppPage } from './pages/app-page';
import { IndexPage } from './pages/index-page';
import { expect, test } from './support/fixtures';
import { requests } from './support/stand-in';

/** Every text the page could read without the key: web storage, cookies and IndexedDB records. */
async function plainStorageText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [document.cookie];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? '';
        parts.push(key, store.getItem(key) ?? '');
      }
    }
    const decoder = new TextDecoder();
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value);
      if (value && typeof value === 'object') return Object.values(value).map(asText).join(' ');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(name, 'readonly').objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result as unknown[]);
          req.onerror = () => reject(req.error);
        });
        parts.push(...all.map(asText));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

test('after a login and a reload no secret is readable in plain storage', async ({ page, request }) => {
  await startSignedIn(page);
  const [account] = await requests(request, '/kv-api/app/v1/account/my');
  const token = account?.headers['x-access-token'] ?? '';
  expect(token).toMatch(/^tk_/);

  await page.reload();
  await new AppPage(page).waitForApp();
  await expect(new IndexPage(page).tabBar).toBeVisible();
  // The session came back from the encrypted store: later requests carry the same token.
  await expect
    .poll(
      async () => (await requests(request, '/kv-api/app/v1/account/my')).at(-1)?.headers['x-access-token'],
    )
    .toBe(token);

  const plain = await plainStorageText(page);
  expect(plain).not.toContain(token);
  expect(plain).not.toContain(PARENT_PHONE);
  expect(plain).not.toMatch(/secure_user_token|user_token/);
});

test("an older install's plain session keys are moved into the encrypted store and removed", async ({
  page,
  request,
}) => {
  const legacyToken = 'tk_legacy_plain_1';
  await page.addInitScript((t) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('CapacitorStorage.agree_agreement', 'b:1');
    localStorage.setItem('CapacitorStorage.user_token', `s:${t}`);
    localStorage.setItem('CapacitorStorage.current_child_id', 's:1');
  }, legacyToken);
  await new AppPage(page).goto('/');
  await expect
    .poll(
      async () => (await requests(request, '/kv-api/app/v1/account/my')).at(-1)?.headers['x-access-token'],
    )
    .toBe(legacyToken);
  const plain = await plainStorageText(page);
  expect(plain).not.toContain(legacyToken);
  expect(plain).not.toMatch(/user_token|current_child_id/);
});

test('every API request carries the channel and version, the token only while signed in, and no cookie', async ({
  page,
  request,
  context,
  baseURL,
}) => {
  // A cookie on the app's own origin must still never reach the API.
  await context.addCookies([{ name: 'tracking', value: 'x', url: baseURL ?? '' }]);
  await startSignedIn(page);
  const all = (await requests(request)).filter((r) => r.path.startsWith('/kv-api/'));
  expect(all.length).toBeGreaterThan(3);
  for (const r of all) {
    expect(r.headers['app-channel'], r.path).toBe('huawei');
    expect(r.headers['x-app-channel'], r.path).toBe('huawei');
    expect(r.headers['x-app-version'], r.path).toMatch(/^\d+\.\d+\.\d+$/);
    expect(r.headers.cookie, r.path).toBeUndefined();
    if ('x-access-token' in r.headers) expect(r.headers['x-access-token'], r.path).toMatch(/^tk_/);
  }
  const loginAt = all.findIndex((r) => r.path.endsWith('/account/login'));
  expect(loginAt).toBeGreaterThan(0);
  expect(all.slice(0, loginAt + 1).some((r) => 'x-access-token' in r.headers)).toBe(false);
  expect(all.slice(loginAt + 1).some((r) => 'x-access-token' in r.headers)).toBe(true);
});
