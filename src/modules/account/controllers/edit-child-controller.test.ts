/*
 * Exercises adding and editing a child through the real controller, with a fake account server
 * recording what is posted. A page takes its starting values from the signed-in account, so the
 * parent must be signed in before the editor is built. The tests cover the birthday a save
 * requires, the values sent, and what happens to the page when the save or the account reload
 * after it fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, registry } from '@/framework';
import { resetPlatform } from '@/platform';
import { ACCOUNT_JSON, fail, ok } from '../testing/fake-account-server';
import { bodiesSentTo, signedInParent, type SignedIn } from '../testing/signed-in';
import { EditChildController } from './edit-child-controller';

const { toasts } = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('@/ui/toast', () => ({ showToast: (text: string) => void toasts.push(text) }));

let parent: SignedIn;

async function editor(childId?: string): Promise<EditChildController> {
  void appNavigator.toNamed('/edit-child', childId ? { id: childId } : {});
  const page = registry.put(EditChildController, new EditChildController(childId, parent.session));
  // The avatar request starts when the controller is put in the registry; waiting for it lets a
  // test begin with loading under way. Exactly one is expected, so a second editor in the same
  // test needs a new server.
  await vi.waitFor(() => expect(parent.server.sentTo('/kv-api/app/common/getManyDictItems')).toHaveLength(1));
  return page;
}

beforeEach(async () => {
  toasts.length = 0;
  parent = await signedInParent(['/edit-child']);
  // The third entry has neither text nor value and must be dropped from the choices.
  parent.server.on('/kv-api/app/common/getManyDictItems', () =>
    ok({ avatar: [{ text: '/a/1.png', value: '1' }, { text: '/a/2.png', value: '2' }, { bad: true }] }),
  );
  parent.server.on('/learner/add', () => ok('c3'));
  parent.server.on('/learner/update', () => ok(true));
});

afterEach(() => {
  registry.clear();
  resetPlatform();
});

describe('EditChildController', () => {
  it('a new child is saved only with a picked birthday, as 宝贝 with no sex and no avatar until chosen', async () => {
    const page = await editor();
    expect([page.nickname, page.birthday, page.sex, page.headUrl, page.shownAvatar]).toEqual([
      '宝贝',
      '',
      '',
      '',
      '/a/1.png',
    ]);
    expect(page.avatarOptions).toEqual([
      { text: '/a/1.png', value: '1' },
      { text: '/a/2.png', value: '2' },
    ]);
    // The birthday is still "", which does not parse, so the save stops before a request is made.
    await page.saveChild();
    expect(toasts).toEqual(['请选择宝贝生日']);
    expect(parent.server.sentTo('/learner/add')).toHaveLength(0);

    page.pickBirthday(new Date(2020, 5, 5));
    expect(page.birthday).toBe('2020-06-05');
    await page.saveChild();
    // headUrl goes out empty although the page shows /a/1.png: the first choice is a stand-by
    // picture, not a selection.
    expect(bodiesSentTo(parent.server, '/learner/add')).toEqual([
      { sex: '', nickname: '宝贝', birthday: '2020-06-05 00:00:00', headUrl: '' },
    ]);
    // Signing in already loaded the account once, so a count above 1 proves the reload after the
    // save.
    expect(parent.server.sentTo('/account/my').length).toBeGreaterThan(1);
    expect(appNavigator.currentRoute).toBe('/index');
  });

  it('an existing child posts its own id and values; an emptied name keeps the last one typed', async () => {
    const page = await editor('c1');
    expect(page.birthday).toBe(ACCOUNT_JSON.childList[0]!.birthday);
    page.setNickname('小明明');
    page.setNickname('');
    page.setSex('3');
    page.setHeadUrl('/a/2.png');
    await page.saveChild();
    expect(bodiesSentTo(parent.server, '/learner/update')).toEqual([
      { learnerId: 'c1', sex: '3', nickname: '小明明', birthday: '2019-03-15 00:00:00', headUrl: '/a/2.png' },
    ]);
  });

  it('an id that is not one of the account children adds a child; a child without birthday must pick one', async () => {
    // No child matches this id, so learnerId stays "" and a save would add instead of update.
    const stranger = await editor('nobody');
    expect(stranger.isNew).toBe(true);
    registry.clear();
    parent = await signedInParent(['/edit-child']);
    parent.server.on('/kv-api/app/common/getManyDictItems', () => ok(null));
    const noBirthday = await editor('c2');
    expect(noBirthday.avatarOptions).toEqual([]);
    await noBirthday.saveChild();
    expect(toasts).toEqual(['请选择宝贝生日']);
  });

  it('a saved child closes the page even when the account cannot be reloaded, so it is never added twice', async () => {
    const page = await editor();
    page.pickBirthday(new Date(2021, 0, 2));
    parent.server.on('/account/my', () => ({ status: 500, body: {} }));
    // Fake time starts after the page is set up, so the waits of the failing account reload can be
    // skipped by moving the clock instead of waiting for real.
    vi.useFakeTimers();
    const saving = page.saveChild();
    await vi.advanceTimersByTimeAsync(5_000);
    await saving;
    vi.useRealTimers();
    expect(parent.server.sentTo('/learner/add')).toHaveLength(1);
    expect(appNavigator.currentRoute).toBe('/index');
  });

  it('a refused save toasts and stays with its values; a second tap while one waits sends nothing', async () => {
    parent.server.on('/learner/update', () => fail(500, '服务繁忙'));
    const page = await editor('c1');
    await page.saveChild();
    expect(toasts).toEqual(['保存失败，请稍后重试']);
    expect(appNavigator.currentRoute).toBe('/edit-child');
    expect(page.nickname).toBe('小明');

    parent.server.on('/learner/update', () => ok(true));
    await Promise.all([page.saveChild(), page.saveChild()]);
    // The refused save counts as one; of the two taps, the second finds saving already set and
    // sends nothing.
    expect(parent.server.sentTo('/learner/update')).toHaveLength(2);
    expect(appNavigator.currentRoute).toBe('/index');
  });
});
