// Word study's six steps at the window sizes the app must fit, each set here. On a tablet the step card
// is far larger than a phone's: its steps grow with it, so each step's text takes about the share of the
// card's width it takes on a phone, with nothing cut and every control uncovered and on screen. A phone
// keeps its sizes. A phone on its side has a short card: there the steps use the width instead, and
// nothing they show may be cut or scrolled away either.
import type { Page } from '@playwright/test';
import { AppPage } from './pages/app-page';
import { withoutHomePopups } from './pages/session';
import { STUDY_TEXTBOOK, unreachableControls, WordStudyPage } from './pages/word-study-page';
import { expect, test } from './support/fixtures';
import { script } from './support/stand-in';

const STEPS = ['学', '读', '选', '拆', '拼', '写'] as const;
const PHONE = { width: 390, height: 844 };
const PHONE_ON_ITS_SIDE = { width: 844, height: 390 };

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
  await script(request, {
    path: '/kv-api/app/v1/content/wordBank/current',
    envelope: { code: 200, success: true, result: STUDY_TEXTBOOK },
    times: 100,
  });
});

/**
 * The texts and controls of the shown step that are not wholly in sight: outside the window, or cut or
 * scrolled away by a box that clips them. Sideways rows that scroll on purpose (the part chips of a long
 * word) and the pages a pager does not show are left out.
 */
async function hiddenParts(study: WordStudyPage, n: number): Promise<string[]> {
  return study.root.getByTestId('step-card').evaluate((card, step) => {
    const page = card.querySelector<HTMLElement>(`[data-step="${step}"]`)!;
    const out: string[] = [];
    for (const el of page.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!ownText && !el.matches('button, input')) continue;
      // An inline run's box is its font's, taller than its line: its line's box is what must show.
      let block: HTMLElement = el;
      while (getComputedStyle(block).display === 'inline' && block.parentElement) block = block.parentElement;
      const box = block.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let clip = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      let sideways = false;
      for (let p = block.parentElement; p && p !== document.body; p = p.parentElement) {
        const cs = getComputedStyle(p);
        if (cs.overflowX === 'auto' && p.scrollWidth > p.clientWidth) {
          sideways = true;
          break;
        }
        if (cs.display === 'contents' || (cs.overflowY === 'visible' && cs.overflowX === 'visible')) continue;
        const r = p.getBoundingClientRect();
        clip = {
          left: Math.max(clip.left, r.left),
          top: Math.max(clip.top, r.top),
          right: Math.min(clip.right, r.right),
          bottom: Math.min(clip.bottom, r.bottom),
        };
      }
      if (sideways) continue;
      const inside =
        box.left >= clip.left - 0.5 &&
        box.top >= clip.top - 0.5 &&
        box.right <= clip.right + 0.5 &&
        box.bottom <= clip.bottom + 0.5;
      if (!inside)
        out.push((el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 30));
    }
    return out;
  }, n);
}

interface StepMeasure {
  /** The step's largest text (font size) over the card's width. */
  textShare: number;
  /** Whether the shown step page has to scroll to show all it holds. */
  cut: boolean;
}

/** Shows step `n` and waits until the pager has brought it wholly into the card. */
async function showStep(study: WordStudyPage, n: number): Promise<void> {
  const tab = study.root.getByRole('tab', { name: STEPS[n], exact: true });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expect
    .poll(() =>
      study.root.getByTestId('step-card').evaluate((card, step) => {
        const page = card.querySelector(`[data-step="${step}"]`)!.getBoundingClientRect();
        const box = card.getBoundingClientRect();
        return page.width > 0 && page.left >= box.left - 0.5 && page.right <= box.right + 0.5;
      }, n),
    )
    .toBe(true);
}

async function measureStep(study: WordStudyPage, n: number): Promise<StepMeasure> {
  return study.root.getByTestId('step-card').evaluate((card, step) => {
    const page = card.querySelector<HTMLElement>(`[data-step="${step}"]`)!;
    let largest = 0;
    for (const el of page.querySelectorAll<HTMLElement>('*')) {
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!ownText && el.tagName !== 'INPUT') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      largest = Math.max(largest, parseFloat(getComputedStyle(el).fontSize));
    }
    return {
      textShare: largest / card.getBoundingClientRect().width,
      cut: page.scrollHeight > page.clientHeight + 1,
    };
  }, n);
}

/** Every step in turn: none is cut and every control of the page can be tapped where it is drawn. */
async function walkSteps(page: Page, study: WordStudyPage, shot?: string): Promise<StepMeasure[]> {
  const measures: StepMeasure[] = [];
  for (let n = 0; n < STEPS.length; n++) {
    await showStep(study, n);
    await expect.poll(() => unreachableControls(study.root), { message: `step ${STEPS[n]}` }).toEqual([]);
    await expect.poll(() => hiddenParts(study, n), { message: `step ${STEPS[n]} hidden` }).toEqual([]);
    const m = await measureStep(study, n);
    expect(m.cut, `step ${STEPS[n]} cut`).toBe(false);
    measures.push(m);
    if (shot) await new AppPage(page).screenshot(`${shot}-step-${n}`);
  }
  return measures;
}

for (const tablet of [
  { name: 'tablet', width: 1024, height: 1366 },
  { name: 'tablet on its side', width: 1366, height: 1024 },
] as const) {
  test.describe(`${tablet.name} (${tablet.width} x ${tablet.height})`, () => {
    test.use({ viewport: { width: tablet.width, height: tablet.height } });

    test('every step fills the card about as on a phone, nothing cut, every control reachable', async ({
      page,
    }) => {
      const study = await WordStudyPage.openAt(page, 'apple');
      const card = study.root.getByTestId('step-card');
      const box = (await card.boundingBox())!;
      // The card takes the screen (half of it on its side), not a phone-sized part of it.
      expect(box.width / tablet.width).toBeGreaterThan(tablet.width > tablet.height ? 0.49 : 0.95);
      expect(box.height / tablet.height).toBeGreaterThan(0.75);
      const onTablet = await walkSteps(page, study, `word-study-fit-${tablet.width}x${tablet.height}`);

      // The same steps on a phone, for the share of the card their text takes there.
      await page.setViewportSize(PHONE);
      await expect(card.locator('[data-scale]')).toHaveAttribute('data-scale', '1');
      const onPhone = await walkSteps(page, study);
      for (let n = 0; n < STEPS.length; n++)
        expect(onTablet[n]!.textShare, `step ${STEPS[n]}`).toBeGreaterThanOrEqual(
          0.75 * onPhone[n]!.textShare,
        );
    });
  });
}

test.describe(`phone (${PHONE.width} x ${PHONE.height})`, () => {
  test.use({ viewport: PHONE });

  test('the card keeps the phone design units; nothing cut, every control reachable', async ({ page }) => {
    const study = await WordStudyPage.openAt(page, 'apple');
    const scaled = study.root.getByTestId('step-card').locator('[data-scale]');
    await expect(scaled).toHaveAttribute('data-scale', '1');
    // The phone's own factors reach the card: 96 design units of the word are 96 x 390 / 750 pixels.
    await expect(study.card.getByTestId('learn-word')).toHaveCSS('font-size', `${(96 * 390) / 750}px`);
    await walkSteps(page, study, 'word-study-fit-390x844');
  });
});

test.describe(`phone on its side (${PHONE_ON_ITS_SIDE.width} x ${PHONE_ON_ITS_SIDE.height})`, () => {
  test.use({ viewport: PHONE_ON_ITS_SIDE });

  test('every step fits the short card: nothing cut or scrolled away, every control reachable', async ({
    page,
  }) => {
    const study = await WordStudyPage.openAt(page, 'apple');
    await walkSteps(page, study, 'word-study-fit-844x390');
    // The page itself never scrolls a control into reach.
    const scrolls = await study.root.evaluate((root) =>
      [root, ...root.querySelectorAll('*')].filter((el) => el.scrollTop > 0).map((el) => el.className),
    );
    expect(scrolls).toEqual([]);
  });
});
