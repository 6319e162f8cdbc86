// The parents' corner: the gate in front of the security settings, logout, account deletion, the hidden
// development mode, the version label, the child editor and the children list.
import {
  PARENT_PHONE,
  STAND_IN_SMS_CODE,
  startAtLogin,
  startSignedIn,
  withoutHomePopups,
} from './pages/session';
import { AppPage } from './pages/app-page';
import { MinePage } from './pages/mine-page';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { unreachableControls, wholeOnScreen } from './support/hit-test';
import { pauseClockNow } from './support/pause-clock';
import { requests, script } from './support/stand-in';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

test('the gate stands in front of 安全设置: a wrong product turns red and asks again, the right one opens it', async ({
  page,
}) => {
  const { app } = await startSignedIn(page);
  const mine = new MinePage(page);
  await mine.open();
  await expect(mine.tab.getByText(`账号：${PARENT_PHONE}`)).toBeVisible();
  await app.screenshot('mine-tab');

  await mine.row('安全设置').click();
  await expect(mine.gate()).toBeVisible();
  const right = await mine.gateAnswer();
  // Picks 10 unless the product itself is 10, in which case 11 is typed, so the answer is wrong
  // for whatever question comes up.
  const wrong = right === '10' ? '11' : '10';
  await mine.typeGate(wrong);
  await expect(page.getByTestId('parent-gate-answer')).toHaveAttribute('data-error', 'true');
  // The field is emptied along with turning red, so the next answer is typed from the start and
  // not appended to the wrong one.
  await expect(page.getByTestId('parent-gate-answer')).toHaveText('');
  expect(await mine.route('/security-settings').count()).toBe(0);

  // The answer is worked out again from the question now on screen, because the gate asks anew
  // after a wrong one.
  await mine.typeGate(await mine.gateAnswer());
  await expect(mine.gate()).toBeHidden();
  await expect(mine.route('/security-settings').getByText('开启个性化推荐')).toBeVisible();
  await expect(mine.route('/security-settings').getByText('投诉举报')).toBeVisible();
  await app.screenshot('security-settings');
});

// What a signed-in run leaves in plain storage: the account's keys, and device keys that must outlive it.
const ACCOUNT_PREFERENCES = {
  search_history: '{"default":["peppa"]}',
  archives_search_history: '{"default":["字母"]}',
  account_time_control: '{"openUseLimit":1}',
  video_play_duration10001: '{"end":1,"duration":20}',
  last_agecollection_time10001: '1735000000000',
  video_setting_loop: '2',
  video_setting_speed: '1.25',
  video_setting_repeat_mode: '3',
};
/**
 * None of these names matches `isAccountKey`, so the tests can demand that they survive while the
 * account's keys are gone.
 */
const DEVICE_PREFERENCES = {
  video_coll_play_v1_42: '{"language":"en"}',
  dlna_last_connected_device: '192.168.1.20',
};
/**
 * Covers the seeded names exactly and some others by their beginning, since those may end in an
 * id: video_play_duration10001 matches, and so would the same key with another number.
 * video_coll_play_v1_42 matches neither way.
 */
const isAccountKey = (key: string) =>
  key in ACCOUNT_PREFERENCES ||
  ['video_play_duration', 'last_agecollection_time', 'user_token', 'account_info', 'current_child_id'].some(
    (prefix) => key.startsWith(prefix),
  );

/** Signed in, with the account and device preferences stored and loaded by a restart. */
async function signedInWithPreferences(page: Page, mine: MinePage) {
  // The sign-in comes first because it needs a started app; the reload then makes the app read the
  // seeded values as it would after a restart.
  const parts = await startSignedIn(page);
  await mine.seedPreferences({ ...ACCOUNT_PREFERENCES, ...DEVICE_PREFERENCES });
  await page.reload();
  await mine.open();
  // Shows that the session keys exist before the test goes on. Without this and the next check,
  // the later checks for empty lists would pass even if nothing had ever been stored.
  await expect
    .poll(() => mine.secureKeys())
    .toEqual(expect.arrayContaining(['secure_user_token', 'secure_account_info', 'secure_current_child_id']));
  expect(await mine.preferenceKeys()).toEqual(expect.arrayContaining(Object.keys(ACCOUNT_PREFERENCES)));
  return parts;
}

test('退出登录 leaves only /index on the home tab; no session and no account preference is left', async ({
  page,
}) => {
  // A sign-in, a restart and the way through the gate: longer than most on a loaded machine.
  test.setTimeout(60_000);
  const mine = new MinePage(page);
  const { index } = await signedInWithPreferences(page, mine);
  await mine.openSecuritySettings();
  await mine.route('/security-settings').getByRole('button', { name: '退出登录' }).click();

  await expect(index.selectedTab()).toHaveText('首页');
  await expect(index.loginPrompt()).toBeVisible();
  // The full list of open pages is compared, so a settings page left underneath /index would fail
  // even though it is not visible.
  await expect.poll(() => mine.pageRoutes()).toEqual(['/index']);
  await expect.poll(() => mine.secureKeys()).toEqual([]);
  // Polled because the login prompt can appear while preferences are still being removed.
  await expect.poll(async () => (await mine.preferenceKeys()).filter(isAccountKey)).toEqual([]);
  // `arrayContaining` allows additional device keys, but each seeded one must still be there.
  expect(await mine.preferenceKeys()).toEqual(expect.arrayContaining(Object.keys(DEVICE_PREFERENCES)));
});

test('an accepted deletion ends the session before 确认: a reload then starts signed out, with no account preference', async ({
  page,
}) => {
  // A sign-in, a restart and the way through the gate: longer than most on a loaded machine.
  test.setTimeout(60_000);
  const mine = new MinePage(page);
  const { index } = await signedInWithPreferences(page, mine);
  await mine.openSecuritySettings();
  await mine.submitDeletion();
  await expect(page.getByRole('dialog', { name: '注销申请成功' })).toBeVisible();
  // 确认 has not been pressed yet, so the keys must have been removed by the accepted deletion
  // itself.
  await expect.poll(() => mine.secureKeys()).toEqual([]);

  // Stands for the app being closed while the dialog is still open. The restart has to find no
  // session, and the dialog must not come back.
  await page.reload();
  await expect(index.loginPrompt()).toBeVisible();
  await expect(page.getByRole('dialog', { name: '注销申请成功' })).toHaveCount(0);
  expect(await mine.secureKeys()).toEqual([]);
  expect((await mine.preferenceKeys()).filter(isAccountKey)).toEqual([]);
  expect(await mine.preferenceKeys()).toEqual(expect.arrayContaining(Object.keys(DEVICE_PREFERENCES)));
});

test('时间管理 opens each limits page through the parent gate', async ({ page }) => {
  await startSignedIn(page);
  const mine = new MinePage(page);
  await mine.open();
  await expect(mine.tab.getByTestId('time-management-card')).toContainText('时间管理');
  // The gate is passed once per row: the second row asks again although the first was answered
  // moments before.
  for (const [row, route] of [
    ['每次播放时长', '/duration-time-settings'],
    ['禁播时段', '/forbidden-time-settings'],
  ] as const) {
    await mine.row(row).click();
    await expect(mine.gate()).toBeVisible();
    // Counted while the gate is up, so the limits page must not already be open behind it.
    expect(await mine.route(route).count()).toBe(0);
    await mine.typeGate(await mine.gateAnswer());
    await expect(mine.route(route)).toBeVisible();
    await page.goBack();
    // Waits until the tab is back in view before the next round presses another row.
    await expect(mine.row(row)).toBeVisible();
  }
});

test('account deletion: the code counts down, the success dialog cannot be dismissed, 确认 goes home with no session', async ({
  page,
  request,
}) => {
  const { app, index } = await startSignedIn(page);
  const mine = new MinePage(page);
  await mine.open();
  await mine.openSecuritySettings();
  await mine.route('/security-settings').getByText('注销账号').click();
  await page.getByRole('button', { name: '继续申请注销' }).click();

  const verify = mine.route('/phone-verification');
  await expect(verify.getByRole('heading', { name: '手机号验证' })).toBeVisible();
  await expect(verify.getByRole('textbox', { name: '手机号' })).toHaveValue(PARENT_PHONE);
  // Pressed with the code field still empty, which has to give the message and leave the page in
  // place.
  await verify.getByRole('button', { name: '验证手机号' }).click();
  await expect(page.getByText('请先获取并输入验证码')).toBeVisible();

  await verify.getByRole('button', { name: '获取验证码' }).click();
  // The label changes every second, so this check has to follow the press directly; a slow step in
  // between would miss 59.
  await expect(verify.getByRole('button', { name: '59秒后重发' })).toBeVisible();
  const [codeRequest] = await requests(request, '/kv-api/app/v1/account/code');
  // The whole query is compared, so a further parameter beside the phone number would fail.
  expect(codeRequest?.query).toEqual({ mobile: PARENT_PHONE });
  const code = verify.getByRole('textbox', { name: '验证码' });
  await code.fill('123456');
  await app.screenshot('phone-verification');
  await verify.getByRole('button', { name: '验证手机号' }).click();

  const dialog = page.getByRole('dialog', { name: '注销申请成功' });
  await expect(dialog).toBeVisible();
  const [closeRequest] = await requests(request, '/kv-api/app/v1/account/closeAccount');
  expect(closeRequest?.body).toEqual({ mobile: PARENT_PHONE, code: '123456' });
  // Neither the barrier nor the back key takes it away: the server has deleted the account.
  await page
    .getByTestId('overlay-barrier')
    .last()
    .click({ position: { x: 5, y: 5 } });
  // The dialog has already withstood a click on the corner of the barrier; now the browser's back
  // must not close it either.
  await page.goBack();
  await expect(dialog).toBeVisible();
  await mine.settled();
  await app.screenshot('account-deleted');

  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(index.loginPrompt()).toBeVisible();
  // 确认 has to remove the verification and settings pages from the stack too, leaving no page of
  // the deleted account to go back to.
  await expect.poll(() => mine.pageRoutes()).toEqual(['/index']);
  await expect.poll(() => mine.secureKeys()).toEqual([]);
});

test('a refused deletion toasts and keeps the page and the code; an emptied code field holds no code', async ({
  page,
  request,
}) => {
  await startSignedIn(page);
  const mine = new MinePage(page);
  await mine.open();
  await mine.openSecuritySettings();
  await mine.route('/security-settings').getByText('注销账号').click();
  await page.getByRole('button', { name: '继续申请注销' }).click();
  const verify = mine.route('/phone-verification');
  const code = verify.getByRole('textbox', { name: '验证码' });
  await code.fill('12');
  // The field first held 12 and is then cleared. The form must follow the clearing; if it kept the
  // last non-empty value, the next press would send 12.
  await code.fill('');
  await verify.getByRole('button', { name: '验证手机号' }).click();
  await expect(page.getByText('请先获取并输入验证码')).toBeVisible();
  expect(await requests(request, '/kv-api/app/v1/account/closeAccount')).toHaveLength(0);

  // Scripted only after the check that nothing was sent, so the refusal meets the first real
  // request, the one with 654321.
  await script(request, {
    path: '/kv-api/app/v1/account/closeAccount',
    envelope: { code: 400, message: '验证码错误' },
  });
  await code.fill('654321');
  await verify.getByRole('button', { name: '验证手机号' }).click();
  // The toast shows the app's own wording, not the 验证码错误 of the scripted reply.
  await expect(page.getByText('注销申请失败，请稍后再试')).toBeVisible();
  // The typed code stays in the field, so the parent can correct it or send it again.
  await expect(code).toHaveValue('654321');
  await expect.poll(() => mine.pageRoutes()).toContain('/phone-verification');
});

test('development build: eight quick taps on the title and 开启 add 开发设置; the event log lists and copies', async ({
  page,
  context,
}) => {
  // The test reads the clipboard from inside the page, which the browser refuses without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { app } = await startSignedIn(page);
  const mine = new MinePage(page);
  await mine.open();
  // The row must be missing beforehand, otherwise finding it after the taps would prove nothing.
  await expect(mine.row('开发设置')).toHaveCount(0);
  await mine.openSecuritySettings();
  const title = mine.route('/security-settings').getByRole('button', { name: '安全设置' });
  for (let i = 0; i < 8; i++) await title.click();
  const ask = page.getByRole('dialog', { name: '是否开启开发模式？' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '开启' }).click();
  await expect(ask).toBeHidden();
  // Read directly from localStorage under its full key, so the exact stored text is compared,
  // including the s: in front of the JSON.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.development_settings'))).toBe(
    's:{"debug":true}',
  );

  await page.goBack();
  await expect(mine.row('开发设置')).toBeVisible();
  await mine.row('开发设置').click();
  const dev = mine.route('/development-settings');
  await expect(dev.getByText('渠道ID: huawei')).toBeVisible();
  await expect(dev.getByText('客服链接: 暂无')).toBeVisible();
  await app.screenshot('development-settings');
  await dev.getByRole('button', { name: '查看数据埋点日志' }).click();

  // Recording started with the debug switch: the page views since then are in the log.
  const rows = mine.route('/development-settings/data-tagging-log').getByTestId('data-tagging-row');
  await expect(rows.filter({ hasText: 'viewPage' }).first()).toBeVisible();
  await expect(rows.filter({ hasText: '/development-settings/data-tagging-log' }).first()).toBeVisible();
  await app.screenshot('data-tagging-log');
  const first = rows.first();
  const text = (await first.textContent()) ?? '';
  // A row reads as a name, then " : ", then the rest. Only the part before the first separator is
  // compared with the copied text.
  const [name] = text.split(' : ');
  await first.click();
  await page.getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('复制成功')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The copied text has the name on its first line and the event's data as JSON on the second. If
  // the second line is missing, the empty fallback makes `JSON.parse` throw and the test fails.
  expect(copied.split('\n')[0]).toBe(name?.trim());
  expect(JSON.parse(copied.split('\n')[1] ?? '')).toEqual(expect.any(Object));
});

test('three taps on the version label within 3 s show 渠道：huawei; the version row shows the build', async ({
  page,
}) => {
  const app = new AppPage(page);
  // Installed before sign-in so that the timers behind the tap count belong to the controlled
  // clock from the beginning.
  await page.clock.install();
  await startSignedIn(page);
  const mine = new MinePage(page);
  await mine.open();
  const about = page.getByTestId('about-settings');
  await expect(about).toContainText('当前版本：v');
  await expect(mine.tab.getByText(/^v\d+\.\d+\.\d+\(build \d+\)$/)).toBeVisible();
  // On the page's clock the four taps fall at about 0, 3.5, 5.5 and 6.5 s. The first gap drops the
  // first tap, so the third tap is only the second that counts and the fourth one completes the
  // three.
  await about.click();
  await page.clock.runFor(3500);
  await about.click();
  await page.clock.runFor(2000);
  await about.click();
  // The pause restarted the count: only two quick taps so far.
  await expect(about).not.toContainText('渠道');
  await page.clock.runFor(1000);
  await about.click();
  await expect(about).toContainText('渠道：huawei');
  await app.screenshot('mine-about');
});

test('a new account gives its first child an age; 0岁 is an answer, and a refused update stays on the page', async ({
  page,
  request,
}) => {
  const { app, login } = await startAtLogin(page);
  await login.requestCode('13700137000');
  await login.submit(STAND_IN_SMS_CODE);
  const ages = page.locator('[data-route="/age_collection"]');
  await expect(ages.getByRole('heading', { name: '请输入您孩子的年龄' })).toBeVisible();
  // No age is chosen in advance, which is why 确定 first answers with a request to choose one.
  await expect(ages.getByRole('radio', { checked: true })).toHaveCount(0);
  await app.screenshot('age-collection');
  await ages.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('请选择孩子年龄')).toBeVisible();

  // The name has to match exactly: by default a part is enough, and 0岁 is also the end of 10岁.
  await ages.getByRole('radio', { name: '0岁', exact: true }).click();
  // Refuses the first update only. The second press of 确定 sends the same choice again, without 0岁
  // having to be picked a second time.
  await script(request, {
    path: '/kv-api/app/v1/learner/update',
    envelope: { code: 500, message: '服务繁忙' },
  });
  await ages.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('保存失败，请稍后重试')).toBeVisible();
  await expect(ages).toBeVisible();

  await ages.getByRole('button', { name: '确定' }).click();
  await expect(ages).toHaveCount(0);
  // The date comes from the page, so the browser's clock and time zone decide which day it is.
  // `getMonth` counts from 0 and both parts are padded: month 2 and day 5 become 03-05.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  const updates = await requests(request, '/kv-api/app/v1/learner/update');
  // An age of 0 is sent as a birthday of today at midnight. The refused attempt was recorded as
  // well, so the last request is the one compared.
  expect(updates.at(-1)?.body).toEqual({
    learnerId: expect.any(String),
    sex: '3',
    nickname: '宝贝',
    birthday: `${today} 00:00:00`,
    headUrl: '',
  });
  const mine = new MinePage(page);
  await mine.open();
  // A birthday of today shows as zero days, which confirms that the tab uses the saved date.
  await expect(mine.tab.getByText('0天')).toBeVisible();
});

test('a new child: 确定 needs a picked birthday, a refused add toasts and stays, then /learner/add gets 宝贝 and the day', async ({
  page,
  request,
}) => {
  const { app, login } = await startAtLogin(page);
  await login.requestCode('13700137000');
  await login.submit(STAND_IN_SMS_CODE);
  // Skipping the age still leaves the account with its one child, so there is room for a second
  // and 添加宝贝 is offered.
  await page.locator('[data-route="/age_collection"]').getByRole('button', { name: '跳过' }).click();
  const mine = new MinePage(page);
  await mine.open();
  await mine.tab.getByRole('button', { name: '我的宝贝' }).click();
  const list = mine.route('/my-child');
  await expect(list.getByTestId('child-card')).toHaveCount(1);
  await list.getByRole('button', { name: '添加宝贝' }).click();

  const editor = mine.route('/edit-child');
  await expect(editor.getByRole('textbox', { name: '昵称' })).toHaveValue('宝贝');
  await expect(editor.getByRole('button', { name: '生日' })).toHaveText('请选择生日');
  await editor.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('请选择宝贝生日')).toBeVisible();
  // The missing birthday is caught before any request is made; the nickname alone, already filled
  // in, is not enough.
  expect(await requests(request, '/kv-api/app/v1/learner/add')).toHaveLength(0);

  await editor.getByRole('button', { name: '生日' }).click();
  const sheet = page.getByTestId('app-bottom-sheet');
  await expect(sheet.getByRole('heading', { name: '请选择日期' })).toBeVisible();
  // The wheels' own buttons step the year back twice; the field follows each step at once.
  await sheet.getByRole('button', { name: '选择上一项：2022年' }).dispatchEvent('click');
  // The button's label names the year it moves to. Only the year changes and the month and day
  // stay, so the next button up is labelled 2021年.
  await expect(editor.getByRole('button', { name: '生日' })).toHaveText('2022-10-21');
  await sheet.getByRole('button', { name: '选择上一项：2021年' }).dispatchEvent('click');
  await expect(editor.getByRole('button', { name: '生日' })).toHaveText('2021-10-21');
  await app.screenshot('edit-child-birthday');
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();
  // Taken from the field as displayed, so the body checked below has to carry the day the parent
  // saw: 2021-10-21 is posted as 2021-10-21 00:00:00.
  const picked = (await editor.getByRole('button', { name: '生日' }).textContent()) ?? '';

  await script(request, { path: '/kv-api/app/v1/learner/add', envelope: { code: 500, message: '服务繁忙' } });
  await editor.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('保存失败，请稍后重试')).toBeVisible();
  await expect(editor).toBeVisible();

  await editor.getByRole('button', { name: '确定' }).click();
  await expect(editor).toHaveCount(0);
  const adds = await requests(request, '/kv-api/app/v1/learner/add');
  // One request was refused and one accepted. The press without a birthday sent none, and a
  // repeated submission would make three.
  expect(adds).toHaveLength(2);
  // The sex was never chosen and goes out as an empty string, not as a default value.
  expect(adds[1]?.body).toEqual({ sex: '', nickname: '宝贝', birthday: `${picked} 00:00:00`, headUrl: '' });
  // Back on the list, the new child is there and the account is full.
  await expect(list.getByTestId('child-card')).toHaveCount(2);
  await expect(list.getByRole('button', { name: '添加宝贝' })).toHaveCount(0);
});

test('the switch icon moves *当前使用中 and the choice is kept; with two children there is no 添加宝贝', async ({
  page,
}) => {
  const { app } = await startSignedIn(page);
  const mine = new MinePage(page);
  await mine.open();
  await expect(mine.tab.getByRole('button', { name: '编辑宝贝信息' })).toContainText('小明');
  await mine.tab.getByRole('button', { name: '我的宝贝' }).click();
  const list = mine.route('/my-child');
  const cards = list.getByTestId('child-card');
  await expect(cards).toHaveCount(2);
  await expect(list.getByRole('button', { name: '添加宝贝' })).toHaveCount(0);
  await expect(cards.nth(0)).toContainText('*当前使用中');
  await app.screenshot('my-child');

  await list.getByRole('button', { name: '切换到小红' }).click();
  // Both cards are checked, because looking only at the second would also pass if the mark now
  // stood on both.
  await expect(cards.nth(1)).toContainText('*当前使用中');
  await expect(cards.nth(0)).not.toContainText('*当前使用中');
  await expect(list).toBeVisible();

  // The stored id ("secure_current_child_id") decides the current child after a restart.
  await new AppPage(page).goto('/');
  await mine.open();
  await expect(mine.tab.getByRole('button', { name: '编辑宝贝信息' })).toContainText('小红');
  // The name shown above proves the choice was read back; this adds that the key it is kept under
  // is still in secure storage.
  expect(await mine.secureKeys()).toContain('secure_current_child_id');
});

test('an account without a child still has its settings and a way to add a child', async ({
  page,
  request,
}) => {
  // Set before sign-in and repeated up to 1000 times, so that each time the app loads the account
  // during this test it gets the same empty list of children and not the usual reply.
  await script(request, {
    path: '/kv-api/app/v1/account/my',
    envelope: {
      code: 200,
      success: true,
      result: {
        accountId: '10009',
        phone: '13600136000',
        childList: [],
        screenOrientation: '0',
        isNewlyRegister: false,
      },
    },
    times: 1000,
  });
  // Signs in with the phone number of the scripted reply, so the login and the account shown on
  // the tab agree.
  const { app } = await startSignedIn(page, '13600136000');
  const mine = new MinePage(page);
  await mine.open();
  await expect(mine.tab.getByText('账号：13600136000')).toBeVisible();
  await expect(mine.row('联系客服')).toBeVisible();
  await app.screenshot('mine-without-child');
  await mine.tab.getByRole('button', { name: /添加宝贝/ }).click();
  await expect(mine.route('/edit-child').getByRole('textbox', { name: '昵称' })).toHaveValue('宝贝');
});

test('the home avatar asks a child without birthday for its age: 确定 saves 1岁 and opens 我的', async ({
  page,
  request,
}) => {
  const { app, login, index } = await startAtLogin(page);
  await login.requestCode('13900139000');
  await login.submit(STAND_IN_SMS_CODE);
  // Skipping here leaves the child without a birthday, the condition under which the avatar asks
  // for an age.
  await page.locator('[data-route="/age_collection"]').getByRole('button', { name: '跳过' }).click();
  await page.getByTestId('home-avatar').click();
  const sheet = page.getByTestId('app-bottom-sheet');
  await expect(sheet.getByRole('heading', { name: '请输入您孩子的年龄' })).toBeVisible();
  // 1岁 is chosen in advance, so 确定 can be pressed at once and saves that age.
  await expect(sheet.getByRole('radio', { checked: true })).toHaveText('1岁');
  await expect(sheet.getByRole('button', { name: '其他年龄' })).toBeInViewport();
  await app.screenshot('age-prompt-sheet');
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
  await expect(index.selectedTab()).toHaveText('我的');
  // Takes the first update of the whole test, so if 跳过 had sent one, that request would be
  // compared here and the checks below would judge it.
  const [update] = await requests(request, '/kv-api/app/v1/learner/update');
  expect(update?.body).toMatchObject({ learnerId: '20002', nickname: '小红' });
  // Only the form of the date is checked here, as the day depends on when the test runs. Its value
  // is covered by the 1岁0个月 expected on the tab.
  expect((update?.body as { birthday: string }).birthday).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
  await expect(new MinePage(page).tab.getByText('1岁0个月')).toBeVisible();
});

test('editing a child: its values appear, a chosen avatar and sex are posted with its id to /learner/update', async ({
  page,
  request,
}) => {
  const { app } = await startSignedIn(page);
  const mine = new MinePage(page);
  await mine.open();
  await mine.tab.getByRole('button', { name: '编辑宝贝信息' }).click();
  const editor = mine.route('/edit-child');
  await expect(editor.getByRole('textbox', { name: '昵称' })).toHaveValue('小明');
  // The field shows the stored text together with its time, and the same text has to come back
  // unchanged in the posted body.
  await expect(editor.getByRole('button', { name: '生日' })).toHaveText('2019-03-15 00:00:00');
  await expect(editor.getByRole('radio', { name: '男' })).toHaveAttribute('aria-checked', 'true');

  await editor.getByRole('button', { name: '选择头像' }).click();
  const picker = page.getByRole('dialog').filter({ hasText: '请选择头像' });
  await expect(picker.getByRole('button', { name: '头像1' })).toHaveAttribute('aria-pressed', 'true');
  await picker.getByRole('button', { name: '头像2' }).click();
  await mine.settled();
  await app.screenshot('avatar-picker');
  await picker.getByRole('button', { name: '选好了' }).click();
  await expect(picker).toBeHidden();
  await editor.getByRole('radio', { name: '保密' }).click();
  // An emptied nickname is not posted as empty: the body below still carries 小明, the name the
  // child had.
  await editor.getByRole('textbox', { name: '昵称' }).fill('');
  await editor.getByRole('button', { name: '确定' }).click();

  await expect(editor).toHaveCount(0);
  const [update] = await requests(request, '/kv-api/app/v1/learner/update');
  // Compared as a whole: 保密 is sent as 3, the second avatar as its path, and the untouched
  // birthday as it was loaded.
  expect(update?.body).toEqual({
    learnerId: '20001',
    sex: '3',
    nickname: '小明',
    birthday: '2019-03-15 00:00:00',
    headUrl: '/media/account/avatars/avatar-2.png',
  });
  // The tab shows the new avatar without a restart, so the saved child has to reach the page lying
  // under the editor.
  await expect(mine.tab.getByRole('button', { name: '我的宝贝' }).locator('img')).toHaveAttribute(
    'src',
    /avatar-2\.png$/,
  );
});

test('a complaint is sent as typed; its answer shows and the page closes three seconds later', async ({
  page,
  request,
}) => {
  // Has to come before the app starts; `pauseClockNow` later holds this same clock.
  await page.clock.install();
  const { app } = await startSignedIn(page);
  const mine = new MinePage(page);
  await mine.open();
  await mine.openSecuritySettings();
  await mine.route('/security-settings').getByText('投诉举报').click();
  const report = mine.route('/report');
  await report.getByRole('textbox', { name: '投诉内容' }).fill('视频声音太小');
  await app.screenshot('report');
  // The page closes 3 s after the toast on the app's clock, held from here so the look at 2.5 s is on time.
  await pauseClockNow(page);
  await report.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功，我们会尽快处理您的问题')).toBeVisible();
  const [sent] = await requests(request, '/kv-api/app/v1/report/addReport');
  expect(sent?.body).toEqual({ reportText: '视频声音太小' });
  // The two runs bracket the closing time: at 2.5 s the page is still there, and at 3.1 s in total
  // it has gone.
  await page.clock.runFor(2_500);
  await expect(report).toBeVisible();
  await page.clock.runFor(600);
  await expect(report).toHaveCount(0);
  await expect(mine.route('/security-settings').getByText('开启个性化推荐')).toBeVisible();
});

test('on a phone on its side (844 x 390) the child editor fits: every field and 确定 can be reached', async ({
  page,
}, info) => {
  // The test sets its own window size, so running it in the other projects would only repeat it.
  test.skip(info.project.name !== 'phone', 'a phone size');
  // Set before the app starts, so the first layout is already the low, wide one.
  await page.setViewportSize({ width: 844, height: 390 });
  const { app } = await startSignedIn(page);
  const mine = new MinePage(page);
  await mine.open();
  await mine.tab.getByRole('button', { name: '编辑宝贝信息' }).click();
  const editor = mine.route('/edit-child');
  await expect(editor.getByRole('textbox', { name: '昵称' })).toHaveValue('小明');
  const confirm = editor.getByRole('button', { name: '确定' });
  await app.screenshot('edit-child-844x390');
  await expect.poll(() => wholeOnScreen(confirm)).toBe(true);
  // The helper lists what cannot be reached, so an empty list is the passing result. It is polled
  // to give the layout time to settle.
  await expect
    .poll(() =>
      unreachableControls(editor.locator('[aria-label="选择头像"], label, [role=radiogroup]'), confirm),
    )
    .toEqual([]);
});

test('on a phone on its side (844 x 390) 安全设置 scrolls as one list: each row shows whole and can be tapped', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'phone', 'a phone size');
  await page.setViewportSize({ width: 844, height: 390 });
  const { app } = await startSignedIn(page);
  const mine = new MinePage(page);
  await mine.open();
  await mine.openSecuritySettings();
  const settings = mine.route('/security-settings');
  // No card is squeezed shorter than its rows (it would clip them out of reach).
  const squeezed = await settings
    .locator('section')
    .evaluateAll((cards) => cards.filter((c) => c.scrollHeight > c.clientHeight + 1).length);
  // Both heights are whole pixels, so a difference of one is put down to rounding: content of 201
  // in a card of 200 passes, 202 counts as squeezed.
  expect(squeezed).toBe(0);
  const rows = settings.locator('section [role=button], section [role=switch], button:has-text("退出登录")');
  // Waits for the rows to be there and shows that the selector finds them. `rows.all()` below does
  // not wait, and with an empty list the loop would check nothing and still pass.
  await expect(rows.filter({ hasText: '注销账号' })).toHaveCount(1);
  for (const row of await rows.all()) {
    // The list is higher than the window, so a row further down has to be scrolled into view
    // before its position says anything.
    await row.scrollIntoViewIfNeeded();
    // The row's text is passed as the message, so a failure in the loop names the row concerned.
    expect(await wholeOnScreen(row), await row.innerText()).toBe(true);
    expect(await unreachableControls(row)).toEqual([]);
  }
  await app.screenshot('security-settings-844x390');
});

test('the floating advert on 我的 covers no row, no control and no text at the four window sizes', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'phone', 'sets the four window sizes itself');
  await startSignedIn(page);
  const mine = new MinePage(page);
  await mine.open();
  const advert = page.getByTestId('float-advert');
  await expect(advert).toBeVisible();
  // An upright and a sideways size for a phone and for a tablet, all run on one page. Each round
  // therefore also tests that the advert finds its new place after a resize.
  for (const size of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 1024, height: 1366 },
    { width: 1366, height: 1024 },
  ]) {
    await page.setViewportSize(size);
    // The boxes are measured right after this, so the layout has to be at rest; a box read halfway
    // through a move would give a false overlap or miss a real one.
    await mine.settled();
    const label = `${size.width} x ${size.height}`;
    expect(await wholeOnScreen(advert), label).toBe(true);
    // Every control and every piece of text on the tab that lies under the advert's box (the text by its
    // glyphs, not its line box; the pull-to-refresh head is folded away).
    const under = await mine.tab.evaluate(
      (tab, box) => {
        // Both boxes are in window coordinates. The comparisons are strict, so touching edges do
        // not count: with the advert starting at x 300, an element ending at 300 is clear and one
        // ending at 301 overlaps. Elements without a size are ignored.
        const meets = (r: DOMRect) =>
          r.width > 0 &&
          r.height > 0 &&
          r.right > box.x &&
          r.left < box.x + box.width &&
          r.bottom > box.y &&
          r.top < box.y + box.height;
        const hits: string[] = [];
        for (const el of tab.querySelectorAll<HTMLElement>(
          'button, [role=button], [role=switch], a[href], input',
        ))
          if (meets(el.getBoundingClientRect()))
            hits.push(`control ${(el.textContent ?? el.tagName).trim().slice(0, 20)}`);
        // Visits the text nodes themselves, since text can be covered even when it belongs to no
        // control.
        const walker = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          // Nodes holding only white space come from the markup and show nothing to the reader, so
          // they cannot be covered.
          if (!n.textContent!.trim() || n.parentElement!.closest('.adm-pull-to-refresh-head')) continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          // The range gives a rectangle for each line of text. A paragraph with a short last line
          // is therefore not reported when the advert lies over the blank space after it.
          if ([...range.getClientRects()].some(meets))
            hits.push(`text ${n.textContent!.trim().slice(0, 20)}`);
        }
        return hits;
      },
      (await advert.boundingBox())!,
    );
    // Expecting an empty list instead of a count makes a failure print what is covered, by up to
    // 20 characters of its text, and at which size.
    expect(under, label).toEqual([]);
  }
});
