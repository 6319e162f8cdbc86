// The home tab against the stand-in: its sections in order, paging of the age recommendations, the
// popup advert, and what a card opens.
import type { Page } from '@playwright/test';
import { AppPage } from './pages/app-page';
import { ConsentDialog } from './pages/consent-dialog';
import { HomePage, openHomeAsGuest } from './pages/home-page';
import { IndexPage } from './pages/index-page';
import { withoutHomePopups } from './pages/session';
import { expect, test } from './support/fixtures';
import { afterFrames, watchRequests } from './support/frames';
import { unreachableControls, wholeOnScreen } from './support/hit-test';
import { requests, reset, script } from './support/stand-in';

const V1 = '/kv-api/app/v1';
const AGE_PAGES = `${V1}/content/collection/getAgeRecommendCollection.v2`;
const POPUP_IMAGE = '/media/home/adverts/popup-new.png';

/**
 * Barrier: a start ends with its popup run, and a tap on the home tab checks the popup again only once
 * no run is left (a tap during one does nothing, so it is tapped again), so that check comes after
 * everything the runs before it did.
 */
async function popupRunsOver(page: Page, request: Parameters<typeof requests>[0]): Promise<void> {
  const checks = async () => (await requests(request, `${V1}/homepage/isPopup`)).length;
  const before = await checks();
  await expect
    .poll(async () => {
      await new IndexPage(page).tab('首页').click();
      return checks();
    })
    .toBeGreaterThan(before);
}

async function agePagesAsked(request: Parameters<typeof requests>[0]): Promise<number[]> {
  return (await requests(request, AGE_PAGES)).map((r) => (r.body as { pageNo: number }).pageNo);
}

test.describe('home sections', () => {
  test.beforeEach(async ({ request }) => {
    await withoutHomePopups(request);
  });

  test('one start sends the home requests once: one stage-group, four row and one age-page request', async ({
    page,
    request,
  }) => {
    const count = async (path: string) => (await requests(request, `${V1}${path}`)).length;
    const counts = async () => ({
      stages: await count('/content/stage/getStageSecond'),
      rows: await count('/content/collection/recommendation'),
      age: await count('/content/collection/getAgeRecommendCollection.v2'),
      adverts: await count('/homepage/advert'),
    });
    // First start (the consent is given), then a second start with it stored.
    for (const start of ['first', 'second']) {
      if (start === 'first') await openHomeAsGuest(page);
      else {
        await reset(request);
        await withoutHomePopups(request);
        await page.reload();
        await new HomePage(page).waitForContent();
      }
      // The home load ends with the account and the adverts; nothing of a second load may follow.
      await expect
        .poll(async () => (await counts()).adverts, { message: `${start} start` })
        .toBeGreaterThan(0);
      await expect.poll(() => count('/homepage/isPopup')).toBeGreaterThan(0);
      await popupRunsOver(page, request);
      const { stages, rows, age } = await counts();
      expect({ start, stages, rows, age }).toEqual({ start, stages: 1, rows: 4, age: 1 });
    }
  });

  test('render from the stand-in in order, each row with its cards', async ({ page }) => {
    const home = await openHomeAsGuest(page);
    const app = new AppPage(page);
    await expect(home.root.getByTestId('home-banner')).toBeVisible();
    await expect
      .poll(() => home.sectionOrder())
      .toEqual([
        'home-banner',
        'home-menu',
        'advert-ad501',
        'home-section-hot',
        'advert-ad601',
        'home-section-learning',
        'home-section-hitMovie',
        'home-section-newFilm',
        'home-section-age',
      ]);
    expect(await home.sectionHeaders()).toEqual(['热播爆款', '学习推荐', '热播电影', '新片上映', '为你推荐']);
    await expect(home.section('hot').getByRole('button')).toHaveCount(8);
    await expect(home.section('learning').getByRole('button')).toHaveCount(2);
    await expect(home.section('hitMovie').getByRole('button')).toHaveCount(4);
    await expect(home.section('newFilm').getByRole('button')).toHaveCount(8);
    await expect(home.menuEntry('动画')).toBeVisible();
    await expect(home.card('good_film_0')).toContainText('彩虹小火车');
    // Pictures came from the stand-in and decoded.
    await expect
      .poll(() =>
        home
          .card('good_film_0')
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);

    await app.settled(home.root.getByTestId('home-banner'));
    await app.screenshot('home-top');
    await home.section('learning').scrollIntoViewIfNeeded();
    await app.settled(home.section('learning'));
    await app.screenshot('home-rows');
    await home.section('age').scrollIntoViewIfNeeded();
    await app.settled(home.section('age'));
    await app.screenshot('home-age');
  });

  test('an empty row hides its header; the banner, menu, adverts and "为你推荐" stay', async ({
    page,
    request,
  }) => {
    await script(request, {
      path: `${V1}/content/collection/recommendation`,
      envelope: { code: 200, success: true, result: [] },
      times: 50,
    });
    const home = await openHomeAsGuest(page);
    // The adverts may arrive after the age grid.
    await expect
      .poll(() => home.sectionOrder())
      .toEqual(['home-banner', 'home-menu', 'advert-ad501', 'advert-ad601', 'home-section-age']);
    expect(await home.sectionHeaders()).toEqual(['为你推荐']);
    await expect(home.footer()).toBeAttached();
  });
});

test.describe('"为你推荐" paging', () => {
  test.beforeEach(async ({ request }) => {
    await withoutHomePopups(request);
  });

  test('forty collections at 18 a page: scrolling asks for page 2, then 3, then nothing more', async ({
    page,
    request,
  }) => {
    const home = await openHomeAsGuest(page);
    await expect.poll(() => agePagesAsked(request)).toContain(1);
    await home.scrollToEnd();
    await expect.poll(() => agePagesAsked(request)).toContain(2);
    await expect(home.card('collection_c12')).toBeAttached();
    await home.scrollToEnd();
    await expect.poll(() => agePagesAsked(request)).toContain(3);
    await expect(home.footer()).toHaveText('没有更多了');
    const sent = watchRequests(page, AGE_PAGES);
    // Barrier: a load-more starts in the frames after a scroll, and the page reports its request at once.
    for (let i = 0; i < 3; i++) {
      await home.scrollToEnd();
      await afterFrames(page);
    }
    expect(sent.map((r) => r.url())).toEqual([]);
    const asked = await agePagesAsked(request);
    expect(asked.filter((n) => n > 1)).toEqual([2, 3]);
    // Every one of the forty is on the page, none left hidden behind the first grid.
    const shown = await home
      .section('age')
      .locator('[data-collection-id]')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-collection-id')));
    expect(new Set(shown).size).toBe(40);
    await new AppPage(page).screenshot('home-age-end');
  });

  test('ten of ten on the first page: no further request, and "没有更多了"', async ({ page, request }) => {
    const records = Array.from({ length: 10 }, (_, i) => ({
      id: `c${i + 1}`,
      zhName: `合集${i + 1}`,
      collectionType: 0,
    }));
    await script(request, {
      path: AGE_PAGES,
      envelope: { code: 200, success: true, result: { current: 1, pages: 1, size: 18, total: 10, records } },
      times: 50,
    });
    const home = await openHomeAsGuest(page);
    await expect(home.section('age').locator('[data-collection-id]')).not.toHaveCount(0);
    const sent = watchRequests(page, AGE_PAGES);
    // Barrier: a load-more starts in the frames after a scroll, and the page reports its request at once.
    await home.scrollToEnd();
    await afterFrames(page);
    await home.scrollToEnd();
    await afterFrames(page);
    expect(sent.map((r) => r.url())).toEqual([]);
    expect((await agePagesAsked(request)).every((n) => n === 1)).toBe(true);
    await expect(home.footer()).toHaveText('没有更多了');
  });
});

test.describe('a long "为你推荐" grid', () => {
  test.beforeEach(async ({ request }) => {
    await withoutHomePopups(request);
  });

  test('builds only the rows near the view; scrolling through brings every card in, and a deep one opens', async ({
    page,
    request,
  }) => {
    // 360 collections on one page, made from the stand-in's own, with the first of them, real, at 300.
    const reply = await request.post(AGE_PAGES, { data: { pageNo: 1, pageSize: 18 } });
    const base = ((await reply.json()) as { result: { records: Array<Record<string, unknown>> } }).result
      .records;
    const real = base[0]!;
    const realId = String(real.id);
    const records = Array.from({ length: 360 }, (_, i) =>
      i === 300 ? real : { ...base[i % base.length], id: `long${i}`, zhName: `长列表${i + 1}` },
    );
    await script(request, {
      path: AGE_PAGES,
      envelope: {
        code: 200,
        success: true,
        result: { current: 1, pages: 1, size: 360, total: 360, records },
      },
      times: 50,
    });
    const home = await openHomeAsGuest(page);
    const more = home.root.getByTestId('home-age-more');
    await expect(more.locator('[data-collection-id]').first()).toBeAttached();
    // Its first cells show plainly until the rows' own code is in.
    await expect(more).toHaveAttribute('data-virtual-rows', '');

    // Step through the grid a screen at a time; at each stop the cards in view are built.
    const seen = await home.list.evaluate(async (list, deepId) => {
      const grid = list.querySelector('[data-testid="home-age-more"]')!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const ids = new Set<string>();
      let mostBuilt = 0;
      let deepAt = -1;
      const end = list.scrollHeight - list.clientHeight;
      // Stops no further apart than the view's height, so the views read cover the whole grid.
      const step = Math.min(600, list.clientHeight);
      for (let top = grid.getBoundingClientRect().top - list.getBoundingClientRect().top; ; top += step) {
        list.scrollTop = Math.min(top, end);
        const view = list.getBoundingClientRect();
        const cardsInView = () =>
          [...grid.querySelectorAll('[data-collection-id]')].filter((card) => {
            const box = card.getBoundingClientRect();
            return box.bottom > view.top && box.top < view.bottom;
          });
        // The rows come a block per render, behind the scroll: the stop is read once the built blocks
        // cover the whole part of the view the grid takes (a card in view alone may be a stale block).
        const host = grid.firstElementChild!;
        const covered = () => {
          const whole = host.getBoundingClientRect();
          const from = Math.max(view.top, whole.top);
          const to = Math.min(view.bottom, whole.bottom);
          if (to <= from) return true;
          const blocks = [...host.children].map((block) => block.getBoundingClientRect());
          return (
            blocks.length > 0 &&
            Math.min(...blocks.map((b) => b.top)) <= from + 1 &&
            Math.max(...blocks.map((b) => b.bottom)) >= to - 1
          );
        };
        let inView: Element[] = [];
        for (let i = 0; i < 600 && !(inView.length && covered()); i++) {
          await frame();
          inView = cardsInView();
        }
        if (!inView.length || !covered()) throw new Error(`the view is not covered at ${list.scrollTop}`);
        if (deepAt < 0 && inView.some((card) => card.getAttribute('data-collection-id') === deepId))
          deepAt = list.scrollTop;
        const built = grid.querySelectorAll('[data-collection-id]');
        mostBuilt = Math.max(mostBuilt, built.length);
        for (const card of built) ids.add(card.getAttribute('data-collection-id') ?? '');
        if (top >= end) break;
      }
      // The cards before this grid: the first grid and the featured pair.
      const before = list.querySelectorAll('[data-testid="home-section-age"] [data-collection-id]').length;
      return {
        ids: ids.size,
        expected: 360 - (before - grid.querySelectorAll('[data-collection-id]').length),
        mostBuilt,
        deepAt,
      };
    }, realId);
    expect(seen.ids).toBe(seen.expected);
    // Never more than a few screens of it are built at once.
    expect(seen.mostBuilt).toBeLessThan(100);

    // Back to the top, once the spring back from the end has played out.
    await expect
      .poll(() =>
        home.list.evaluate(async (list) => {
          list.scrollTop = 0;
          for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
          return list.scrollTop;
        }),
      )
      .toBe(0);
    const deep = home.card(`collection_${realId}`);
    await expect(deep).not.toBeAttached();
    await home.scrollTo(seen.deepAt);
    await expect(deep).toBeInViewport();
    await expect(deep.locator('img')).toHaveAttribute('loading', 'lazy');
    // Its column is one of the first grid's: the virtual rows keep the section's padding.
    const columns = await home
      .section('age')
      .locator('[data-testid^="collection_"]')
      .evaluateAll((cards) => cards.slice(0, 4).map((card) => Math.round(card.getBoundingClientRect().left)));
    const left = Math.round((await deep.boundingBox())!.x);
    expect(columns).toContain(left);
    await deep.click();
    await expect(page).toHaveURL(/#\/video-play$/);
    await expect
      .poll(async () =>
        (await requests(request, `${V1}/content/collection/getCollectionDetail`)).map(
          (r) => (r.body as { id?: string }).id,
        ),
      )
      .toContain(realId);
  });
});

test.describe('cards', () => {
  test.beforeEach(async ({ request }) => {
    await withoutHomePopups(request);
  });

  // "热播爆款" holds the cartoon "彩虹小火车" (type 0) first and the song "字母歌" (type 1) second.
  for (const [key, cid, type, mode] of [
    ['good_film_1', 'c33', 1, '2'],
    ['good_film_0', 'c2', 0, '0'],
  ] as const) {
    test(`a type-${type} card opens the video page in mode ${mode}`, async ({ page, request }) => {
      const home = await openHomeAsGuest(page);
      await home.card(key).click();
      await expect(page).toHaveURL(/#\/video-play$/);
      await expect(
        page.locator('[data-route="/video-play"] [data-testid="video-play-page"]'),
      ).toHaveAttribute('data-mode', mode);
      await expect
        .poll(async () =>
          (await requests(request, `${V1}/content/collection/getCollectionDetail`)).map(
            (r) => (r.body as { id?: string }).id,
          ),
        )
        .toContain(cid);
    });
  }
});

test.describe('adverts', () => {
  test.beforeEach(async ({ request }) => {
    await withoutHomePopups(request);
  });

  test('the floating advert and a collection advert open the collection they name', async ({
    page,
    request,
  }) => {
    const home = await openHomeAsGuest(page);
    const detailIds = async () =>
      (await requests(request, `${V1}/content/collection/getCollectionDetail`)).map(
        (r) => (r.body as { id?: string }).id,
      );
    await page.getByTestId('float-advert').click();
    await expect(page).toHaveURL(/#\/video-play$/);
    await expect.poll(detailIds).toContain('c12');
    await page.goto('/');
    await home.waitForContent();
    await home.root.getByTestId('advert-ad601').click();
    await expect.poll(detailIds).toContain('c41');
  });
});

test.describe('home popup', () => {
  test('a confirmed popup shows once and reports its close; a later tab tap shows none', async ({
    page,
    request,
  }) => {
    const app = new AppPage(page);
    await app.goto('/');
    await new ConsentDialog(page).accept();
    const popup = page.locator('[data-overlay-name="ad301"]');
    await expect(popup).toBeVisible();
    await expect(popup.locator('img').last()).toBeVisible();
    await app.screenshot('home-popup');
    await expect
      .poll(async () => (await requests(request, `${V1}/homepage/popup/close`)).map((r) => r.query.advertId))
      .toEqual(['ad301']);
    await popup.getByRole('button', { name: '关闭' }).click();
    await expect(popup).toHaveCount(0);

    const checks = (await requests(request, `${V1}/homepage/isPopup`)).length;
    await new IndexPage(page).tab('首页').click();
    await expect
      .poll(async () => (await requests(request, `${V1}/homepage/isPopup`)).length)
      .toBeGreaterThan(checks);
    await popupRunsOver(page, request);
    await expect(page.locator('[data-overlay-name="ad301"]')).toHaveCount(0);
    expect(await requests(request, `${V1}/homepage/popup/close`)).toHaveLength(1);
    await expect(new HomePage(page).root).toBeVisible();
  });

  test('on a phone on its side (844 x 390) the popup fits the screen and its close picture closes it', async ({
    page,
  }, info) => {
    test.skip(info.project.name !== 'phone', 'a phone size');
    await page.setViewportSize({ width: 844, height: 390 });
    const app = new AppPage(page);
    await app.goto('/');
    await new ConsentDialog(page).accept();
    const popup = page.locator('[data-overlay-name="ad301"]');
    const picture = popup.locator('img').last();
    const close = popup.getByRole('button', { name: '关闭' });
    await expect(picture).toBeVisible();
    await expect.poll(() => wholeOnScreen(picture)).toBe(true);
    await expect.poll(() => wholeOnScreen(close)).toBe(true);
    await expect.poll(() => unreachableControls(close)).toEqual([]);
    await app.screenshot('home-popup-844x390');
    await close.click();
    await expect(popup).toHaveCount(0);
  });

  test('a popup picture that fails to arrive is skipped and the popup shows on a later tab tap', async ({
    page,
    request,
  }) => {
    await script(request, { path: POPUP_IMAGE, drop: true, times: 20 });
    const app = new AppPage(page);
    // Barrier: the picture's request failed in the page, which ends the popup run a frame later.
    const pictureFailed = page.waitForEvent('requestfailed', (r) => r.url().endsWith(POPUP_IMAGE));
    await app.goto('/');
    await new ConsentDialog(page).accept();
    await expect.poll(async () => (await requests(request, POPUP_IMAGE)).length).toBeGreaterThan(0);
    await pictureFailed;
    await afterFrames(page);
    await expect(page.locator('[data-overlay-name="ad301"]')).toHaveCount(0);
    expect(await requests(request, `${V1}/homepage/popup/close`)).toHaveLength(0);

    // The picture arrives again; the next tab tap shows the popup.
    await reset(request);
    await new IndexPage(page).tab('首页').click();
    await expect(page.locator('[data-overlay-name="ad301"]')).toBeVisible();
  });

  test('a popup picture that never answers is given up after 10 s and does not block later popups', async ({
    page,
    request,
  }) => {
    await script(request, { path: POPUP_IMAGE, delay: 100_000, times: 20 });
    await page.clock.install();
    const app = new AppPage(page);
    await app.goto('/');
    await new ConsentDialog(page).accept();
    await expect.poll(async () => (await requests(request, POPUP_IMAGE)).length).toBeGreaterThan(0);
    await reset(request);
    // Well past the 10 s limit, long before the stalled picture would come.
    await page.clock.runFor(11_500);
    const popup = page.locator('[data-overlay-name="ad301"]');
    await expect(popup).toHaveCount(0);
    await new IndexPage(page).tab('首页').click();
    await expect(popup).toBeVisible();
  });
});
