// Word study against the stand-in's study unit (textbook tb6, 45 words): opening at a row, the learn
// step's playback and chips, paging the strip, the moves and their process posts, the flags, 慢速 and
// the example sentences. App timers run on Playwright's clock where the test times them.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { AppPage } from './pages/app-page';
import { startSignedIn, withoutHomePopups } from './pages/session';
import { PROCESS, recordPlays, STUDY_TEXTBOOK, WordStudyPage } from './pages/word-study-page';
import { WordTabPage } from './pages/word-tab-page';
import { expect, test } from './support/fixtures';
import { requests, script } from './support/stand-in';

const V1 = '/kv-api/app/v1';

test.beforeEach(async ({ page, request }) => {
  await withoutHomePopups(request);
  await script(request, {
    path: `${V1}/content/wordBank/current`,
    envelope: { code: 200, success: true, result: STUDY_TEXTBOOK },
    times: 100,
  });
  await recordPlays(page);
});

/**
 * A finger swipe to the left over an element (touch events, as a phone sends them). It covers 80 % of the
 * element, so the sentences turn on distance alone: on a busy machine the moves arrive too slowly for a flick.
 */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.9;
  const to = box.x + box.width * 0.1;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', from);
  for (let i = 1; i <= 8; i++) await touch('touchMove', from + ((to - from) * i) / 8);
  await touch('touchEnd', to);
  await cdp.detach();
}

async function posts(request: APIRequestContext, path: string): Promise<Record<string, unknown>[]> {
  return (await requests(request, path, 'POST')).map((r) => r.body as Record<string, unknown>);
}

test('opens at the tapped row, centred, plays 学 about 50 ms later, switches to phonics and plays a chip', async ({
  page,
}) => {
  await page.clock.install();
  const study = await WordStudyPage.openAt(page, 'apple');
  await expect(study.current()).toHaveText('apple');
  // Centred on the current word, as far as the strip can scroll.
  await expect
    .poll(() =>
      study.strip.evaluate((el) => {
        const item = el.querySelector<HTMLElement>('[data-current]')!;
        const max = el.scrollWidth - el.clientWidth;
        const centred = item.offsetLeft + item.offsetWidth / 2 - el.clientWidth / 2;
        return Math.round(Math.abs(el.scrollLeft - Math.min(max, Math.max(0, centred))));
      }),
    )
    .toBeLessThan(3);
  // On a phone the fifth word is off the strip's first screen, so the strip did move.
  if (test.info().project.name === 'phone')
    expect(await study.strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  await expect.poll(async () => (await study.plays()).at(-1)?.src).toContain('/media/words/apple-split.mp3');
  // The split shows the syllables under their IPA chips.
  await expect(study.card.getByTestId('learn-chips').locator('[data-chip]')).toHaveText([
    '/æp/ap',
    '/pəl/ple',
  ]);

  await page.clock.pauseAt(Date.now() + 100_000);
  await study.card.getByRole('button', { name: '自然拼读' }).click();
  await expect(study.card.getByRole('button', { name: '自然拼读' })).toHaveAttribute('aria-pressed', 'true');
  await expect(study.card.getByTestId('learn-chips').locator('[data-chip]')).toHaveText([
    '/æ/a',
    '/p/pp',
    '/l/le',
  ]);
  const before = (await study.plays()).length;
  await page.clock.runFor(40);
  expect((await study.plays()).length).toBe(before);
  await page.clock.runFor(40);
  await expect.poll(async () => (await study.plays()).length).toBe(before + 1);
  expect((await study.plays()).at(-1)?.src).toContain('/y_phonice_mp3/115.mp3');

  await page.clock.resume();
  const chip = study.card.getByTestId('learn-chips').locator('[data-chip]').nth(1);
  await chip.click();
  await expect(study.card.getByTestId('learn-word').locator('[data-lit]').first()).toHaveText('p');
  await expect.poll(async () => (await study.plays()).at(-1)?.src).toContain('/y_phonice_mp3/73.mp3');
  await expect(study.card.getByTestId('learn-word').locator('[data-lit]')).toHaveCount(0);
});

test('flinging the strip loads page 2 of the unit, drops the repeated word, keeps the id-less one, and stops', async ({
  page,
  request,
}) => {
  const study = await WordStudyPage.openAt(page, 'apple');
  await expect(study.items()).toHaveCount(20);
  await study.scrollStripToEnd();
  await expect(study.items()).toHaveCount(41);
  const lists = await requests(request, `${V1}/content/word/list`);
  const study2 = lists.find((r) => r.query.pageNo === '2');
  expect(study2?.query).toMatchObject({ wordBankId: 'tb6', unitId: 'ws-u1', pageNo: '2' });
  await expect(study.items().filter({ hasText: /^hello$/ })).toHaveCount(1);
  await expect(study.items().filter({ hasText: /^extra$/ })).toHaveCount(1);
  await study.scrollStripToEnd();
  await expect(study.items()).toHaveCount(46);
  await study.scrollStripToEnd();
  const pages = (await requests(request, `${V1}/content/word/list`)).map((r) => r.query.pageNo);
  expect(pages.filter((p) => p === '4')).toEqual([]);
});

test('a process whose answer was lost is not sent again: neither while the app runs nor after a restart', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const wordIds = async () => (await posts(request, PROCESS)).map((b) => b.wordId);
  // The connection drops after the stand-in has read the post of apple (3005).
  await script(request, { path: PROCESS, method: 'POST', drop: true });
  const study = await WordStudyPage.openAt(page, 'apple');
  await study.nav('下一词').click();
  await expect(study.current()).toHaveText('dog');
  // dog's post goes through the same queue after apple's: once it is there, a resend would have been.
  await study.nav('下一词').click();
  await expect.poll(wordIds).toEqual(['3005', '3006']);

  // Now one still on its way when the app stops.
  await script(request, { path: PROCESS, method: 'POST', delay: 60_000, drop: true });
  await study.nav('下一词').click();
  await expect.poll(wordIds).toEqual(['3005', '3006', '3007']);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.outbox_10001') ?? ''))
    .toContain('"sending":true');
  await page.goto('about:blank');
  await new AppPage(page).goto('/');
  const after = await WordStudyPage.openAt(page, 'apple', true);
  await after.nav('下一词').click();
  await expect.poll(async () => (await wordIds()).length).toBe(4);
  expect(await wordIds()).toEqual(['3005', '3006', '3007', '3005']);
});

test('下一词 posts the word left, a strip tap posts and moves, 上一词 is off on the first word, back posts once', async ({
  page,
  request,
}) => {
  const study = await WordStudyPage.openAt(page, 'apple');
  await study.nav('下一词').click();
  await expect(study.current()).toHaveText('dog');
  await expect
    .poll(() => posts(request, PROCESS))
    .toEqual([{ learnerId: expect.any(String), wordId: '3005', process: 1 }]);
  // Listed with status 3 and mastered false: it still shows as mastered after 下一词.
  await expect(study.nav('已掌握')).toBeVisible();

  await study.items().first().click();
  await expect(study.current()).toHaveText('hello');
  await expect
    .poll(async () => (await posts(request, PROCESS)).map((b) => b.wordId))
    .toEqual(['3005', '3006']);
  await expect(study.nav('上一词')).toBeDisabled();
  await study.nav('上一词').click({ force: true });
  await expect(study.current()).toHaveText('hello');

  const listReadsBefore = (await requests(request, `${V1}/content/word/list`)).length;
  await study.root.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-route="/textbook/detail"]').getByTestId('word-list')).toBeVisible();
  await expect(study.root).toHaveCount(0);
  await expect
    .poll(async () => (await posts(request, PROCESS)).map((b) => b.wordId))
    .toEqual(['3005', '3006', '3001']);
  await expect
    .poll(async () => (await requests(request, `${V1}/content/word/list`)).length)
    .toBeGreaterThan(listReadsBefore);
  // Closing after back posts nothing more: its post would have gone out before the list was read again.
  expect(await posts(request, PROCESS)).toHaveLength(3);
});

test('收藏 and 掌握 post and flip, a refusal or no connection changes nothing but says so, 慢速 plays at half speed', async ({
  page,
  request,
}) => {
  const study = await WordStudyPage.openAt(page, 'yellow');
  await expect(study.current()).toHaveText('yellow');
  await study.nav('掌握').click();
  await expect(study.nav('已掌握')).toBeVisible();
  await study.nav('已掌握').click();
  await expect(study.nav('掌握')).toBeVisible();
  expect(await posts(request, `${V1}/userWord/mastered`)).toEqual([
    { wordId: 3008, mastered: 1, learnerId: expect.any(String) },
    { wordId: 3008, mastered: 0, learnerId: expect.any(String) },
  ]);

  await study.nav('收藏').click();
  await expect(study.nav('已收藏')).toBeVisible();
  await script(request, {
    path: `${V1}/userWord/follow`,
    envelope: { code: 500, success: false, message: '不行' },
  });
  await study.nav('已收藏').click();
  await expect.poll(async () => (await posts(request, `${V1}/userWord/follow`)).length).toBe(2);
  await expect(study.nav('已收藏')).toBeVisible();
  await expect(page.getByText('操作失败，请稍后重试')).toBeVisible();
  await page.context().setOffline(true);
  await study.nav('掌握').click();
  // Toasts take turns: this one waits for the refusal's 3 s.
  await expect(page.getByText('网络异常，请检查网络连接')).toBeVisible({ timeout: 10_000 });
  await expect(study.nav('掌握')).toBeVisible();
  await page.context().setOffline(false);

  await study.nav('慢速').click();
  await expect
    .poll(async () => (await study.plays()).at(-1))
    .toEqual({
      src: expect.stringContaining('/media/words/yellow-us.mp3'),
      rate: 0.5,
    });
});

test('sentences: 标准 and 慢速 pick their recording and speed, 测评 opens at the shown one, a new word starts at the first', async ({
  page,
}) => {
  const study = await WordStudyPage.openAt(page, 'apple');
  const buttons = study.card;
  await buttons.getByRole('button', { name: '标准' }).click();
  await expect
    .poll(async () => (await study.plays()).at(-1))
    .toEqual({
      src: expect.stringContaining('/media/words/apple-sentence.mp3'),
      rate: 1,
    });
  await buttons.getByRole('button', { name: '慢速' }).click();
  await expect
    .poll(async () => (await study.plays()).at(-1))
    .toEqual({
      src: expect.stringContaining('/media/words/apple-sentence-slow.mp3'),
      rate: 1,
    });
  // The blank sentence is not shown; the second one has a blank slow recording.
  await expect(study.card.getByTestId('sentence')).toHaveCount(2);
  await swipeLeft(page, study.sentence(0));
  await expect(study.sentence(1)).toHaveAttribute('aria-hidden', 'false');
  await buttons.getByRole('button', { name: '慢速' }).click();
  await expect
    .poll(async () => (await study.plays()).at(-1))
    .toEqual({
      src: expect.stringContaining('/media/words/apple-sentence.mp3'),
      rate: 0.5,
    });
  await buttons.getByRole('button', { name: '测评' }).click();
  const sheet = page.getByTestId('app-bottom-sheet').filter({ hasText: '语音测评' });
  await expect(sheet.getByTestId('sentence-page').and(page.locator('[aria-hidden="false"]'))).toContainText(
    'An apple a day.',
  );
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await study.nav('下一词').click();
  await study.nav('上一词').click();
  await expect(study.current()).toHaveText('apple');
  await expect(study.sentence(0)).toHaveAttribute('aria-hidden', 'false');
});

test('opened by its address without words, the page says there are none and still goes back', async ({
  page,
}) => {
  await startSignedIn(page);
  await new AppPage(page).goto(`/?open=study#/textbook/word-study`);
  const study = new WordStudyPage(page);
  // Every step page says so (the practice steps have pages of their own).
  await expect(study.root.getByText('暂无单词', { exact: true }).first()).toBeVisible();
  await expect(study.strip).toHaveCount(0);
  // The word's own buttons have nothing to act on.
  for (const label of ['慢速', '掌握', '收藏']) await expect(study.nav(label)).toBeDisabled();
  await study.root.getByRole('button', { name: '返回' }).click();
  await expect(study.root).toHaveCount(0);
});

test('a reload comes back to the word shown, on page 2 of the unit, with the strip', async ({
  page,
  request,
}) => {
  const study = await WordStudyPage.openAt(page, 'apple');
  await study.scrollStripToEnd();
  await expect(study.items()).not.toHaveCount(20);
  const word = await study.items().nth(25).innerText();
  await study.items().nth(25).click();
  await expect(study.current()).toHaveText(word);
  await page.reload();
  await expect(study.current()).toHaveText(word);
  // The learning card shows that word too (its parts joined).
  await expect
    .poll(async () => (await study.card.getByRole('button').first().innerText()).replace(/[\s·]/g, ''))
    .toBe(word);
  // Pages 1 and 2 again, in either order: they need not reach the stand-in in the order they were asked.
  const lists = await requests(request, `${V1}/content/word/list`);
  expect(
    lists
      .slice(-2)
      .map((r) => r.query.pageNo)
      .sort(),
  ).toEqual(['1', '2']);
  // Still for the same child, so the flags shown are theirs.
  expect(lists.at(-1)?.query.learnerId).toBe(lists[0]?.query.learnerId);
  expect(lists.at(-1)?.query.learnerId).toBeTruthy();

  await study.root.getByRole('button', { name: '返回' }).click();
  await expect(study.root).toHaveCount(0);
});

test('a reload of study opened on every unit comes back to the word, and back returns to the textbook', async ({
  page,
}) => {
  const tab = await WordTabPage.open(page);
  await tab.cover().click();
  const detail = page.locator('[data-route="/textbook/detail"]');
  // The first tab lists the words of every unit, with no unit chosen.
  await expect(detail.getByRole('tab', { selected: true })).toHaveText('全部');
  const rows = detail.getByTestId('word-list').locator('[data-word-card]');
  await expect(rows).toHaveCount(20);
  const word = (await rows.nth(6).innerText()).split('\n')[0]!.trim();
  await rows.nth(6).click();
  await detail.getByRole('button', { name: '开始学习' }).click();
  const study = new WordStudyPage(page);
  await expect(study.current()).toHaveText(word);
  await study.nav('下一词').click();
  const next = await study.current().innerText();
  expect(next).not.toBe(word);

  await page.reload();
  await expect(study.current()).toHaveText(next);
  await expect(study.root.getByText('暂无单词')).toHaveCount(0);
  await study.root.getByRole('button', { name: '返回' }).click();
  await expect(study.root).toHaveCount(0);
  // Back where study was opened from: the textbook's word list under its title, not the home tab.
  await expect(detail).toBeVisible();
  await expect(detail.getByText(STUDY_TEXTBOOK.name).first()).toBeVisible();
  await expect(rows.first()).toBeVisible();
});

test('a reload without a connection ends in a message, not an endless 加载中', async ({ page }) => {
  const study = await WordStudyPage.openAt(page, 'apple');
  await page.route('**/content/word/list*', (route) => route.abort('internetdisconnected'));
  await page.clock.install();
  await page.reload();
  // Every step page says so (the practice steps have pages of their own).
  const failed = study.root.getByText('单词加载失败，请返回重试').first();
  // The API client retries a read twice, a second and then two apart.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(1000);
        return failed.isVisible();
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await study.root.getByRole('button', { name: '返回' }).click();
  await expect(study.root).toHaveCount(0);
});

test('a long example sentence and translation are shown whole, not cut at the bottom of their box', async ({
  page,
}) => {
  // Word 4 ("apple") gets a sentence as long as a textbook may carry, and a two-line meaning.
  await page.route('**/content/word/list*', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { result?: { records?: Record<string, unknown>[] } };
    const apple = body.result?.records?.find((r) => r.word === 'apple');
    if (apple)
      apple.exampleSentences = [
        {
          text: 'Congratulations on your birthday, my dear grandmother, we all love you and wish you a wonderful year!',
          translation: '祝贺你生日快乐，我亲爱的奶奶，我们都非常爱你，祝你来年一切美好！愿你每天都开开心心。',
          voiceUrl: '/media/words/apple-sentence.mp3',
        },
      ];
    await route.fulfill({ response: res, json: body });
  });
  const study = await WordStudyPage.openAt(page, 'apple');
  const sentence = study.sentence(0);
  await expect(sentence).toContainText('Congratulations');
  const cut = await sentence.evaluate((el) => {
    const pager = el.closest<HTMLElement>('.adm-swiper')!;
    const bottom = (e: Element) => e.getBoundingClientRect().bottom;
    return Math.max(...Array.from(el.children).map(bottom)) - bottom(pager);
  });
  expect(cut).toBeLessThanOrEqual(0.5);
});
