/*
 * Runs taps on the two age grids through the real controller and session against a fake account
 * server, then reads back the posted body, the stored answer time, the toasts and the current
 * route. The parent is signed in before a page is built, because the controller is handed that
 * session. NOW is passed in, so the expected birthdays do not depend on the day of the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, registry } from '@/framework';
import { readJsonPref } from '@/core/storage/prefs';
import { resetPlatform } from '@/platform';
import { fail, ok } from '../testing/fake-account-server';
import { bodiesSentTo, signedInParent, type SignedIn } from '../testing/signed-in';
import { AgeCollectionController, extraAgeLabel, mainAgeLabel } from './age-collection-controller';

/**
 * vi.mock is moved above the imports, so the array its factory closes over has to be hoisted with
 * it.
 */
const { toasts } = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('@/ui/toast', () => ({ showToast: (text: string) => void toasts.push(text) }));

const NOW = new Date(2024, 2, 15, 10, 30);
let parent: SignedIn;

async function agePage(): Promise<AgeCollectionController> {
  // Puts the page on top of /index, the route back() lands on after a save or a skip.
  void appNavigator.toNamed('/age_collection');
  return registry.put(AgeCollectionController, new AgeCollectionController(parent.session));
}

beforeEach(async () => {
  toasts.length = 0;
  parent = await signedInParent(['/age_collection']);
  parent.server.on('/learner/update', () => ok(true));
});

afterEach(() => {
  registry.clear();
  resetPlatform();
});

describe('AgeCollectionController', () => {
  it.each([
    ['0岁', [0], [], 0],
    ['5岁', [5], [], 5],
    ['更多 without a second tap', [15], [], 15],
    ['25岁+', [15], [11], 26],
    ['更多, 20岁, then 3岁', [15, 3], [5], 3],
  ])('%s posts that age as the birthday of today', async (_, mainTaps, extraTaps, age) => {
    const page = await agePage();
    for (const [i, tap] of mainTaps.entries()) {
      page.selectMainAge(tap);
      // Extra taps follow the first main tap, while the extra grid is open: 15 and then 11 gives
      // 15 + 11 = 26, a birthday in 1998. In the last row the later tap on 3 replaces the 20
      // chosen before it.
      if (i === 0) for (const extra of extraTaps) page.selectExtraAge(extra);
    }
    await page.submitAgeCollection(NOW);
    const [body] = bodiesSentTo(parent.server, '/learner/update');
    expect(body).toEqual({
      learnerId: 'c1',
      sex: '1',
      nickname: '小明',
      birthday: `${2024 - age}-03-15 00:00:00`,
      headUrl: '',
    });
    expect(readJsonPref('last_agecollection_time10001')).toBe(NOW.getTime());
    expect(appNavigator.currentRoute).toBe('/index');
    expect(toasts).toEqual([]);
  });

  it('asks for a choice before anything is chosen, and hides the extra grid when a main age is taken', async () => {
    const page = await agePage();
    await page.submitAgeCollection(NOW);
    expect(toasts).toEqual(['请选择孩子年龄']);
    expect(parent.server.sentTo('/learner/update')).toHaveLength(0);
    page.selectMainAge(15);
    expect([page.showMoreAges, mainAgeLabel(15, page.selectedAgeIndex)]).toEqual([true, '收起更多']);
    page.selectExtraAge(4);
    page.selectMainAge(3);
    // Closing the extra grid keeps its index 4, but chosenAge ignores it unless main cell 15 is
    // selected.
    expect([page.showMoreAges, page.moreAgeIndex, mainAgeLabel(15, page.selectedAgeIndex)]).toEqual([
      false,
      4,
      '更多',
    ]);
    expect([extraAgeLabel(0), extraAgeLabel(10), extraAgeLabel(11)]).toEqual(['15岁', '25岁', '25岁+']);
  });

  it('a refused update toasts, stores nothing and stays; a second confirm while one waits sends nothing', async () => {
    parent.server.on('/learner/update', () => fail(500, '服务繁忙'));
    const page = await agePage();
    page.selectMainAge(4);
    await page.submitAgeCollection(NOW);
    expect(toasts).toEqual(['保存失败，请稍后重试']);
    // The answer time is written after the server accepts the update, so a refusal leaves the key
    // unset.
    expect(readJsonPref('last_agecollection_time10001')).toBeUndefined();
    expect(appNavigator.currentRoute).toBe('/age_collection');

    parent.server.on('/learner/update', () => ok(true));
    const first = page.submitAgeCollection(NOW);
    const second = page.submitAgeCollection(NOW);
    await Promise.all([first, second]);
    // One request from the refused attempt and one from the pair: the first call sets busy before
    // its first await, so the second returns at once.
    expect(parent.server.sentTo('/learner/update')).toHaveLength(2);
    expect(appNavigator.currentRoute).toBe('/index');
  });

  it('跳过 closes the page without a request', async () => {
    const page = await agePage();
    page.skipAgeCollection();
    expect(appNavigator.currentRoute).toBe('/index');
    expect(parent.server.sentTo('/learner/update')).toHaveLength(0);
    expect(readJsonPref('last_agecollection_time10001')).toBeUndefined();
  });
});
