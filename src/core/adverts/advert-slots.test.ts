/*
 * Exercises the advert slots with replaced collaborators: the server calls, the device identity,
 * the picture loader, the popup dialog and the functions that open a target. Loading spreads a
 * keyed set of advert lists over the slots, and the popup flow then runs from confirmation through
 * picture and dialog to the report of the close. The popup tests check this order, the busy flag
 * and what remains after a failure at each step. The last table checks which link leads to which
 * opener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/api';
import { refused, succeeded, unanswered, type ApiResult } from '@/core/api/fake-results';
import { AppLogger } from '@/core/logger';
import { Advert } from './advert';
import { AdvertSlots } from './advert-slots';
import type { AdvertSlotsDeps } from './advert-slots';

type AdvertFields = Partial<Record<'title' | 'bannerUrl' | 'type' | 'targetObject', string>>;

/**
 * By default an advert is a collection advert for "c1" with a picture path lacking a host, so a
 * test names only the fields it depends on.
 */
const advert = (id: string, extra: AdvertFields = {}) =>
  new Advert(
    id,
    extra.title ?? `标题${id}`,
    '',
    extra.bannerUrl ?? `/media/${id}.png`,
    extra.type ?? '1',
    extra.targetObject ?? 'c1',
    0,
  );

/**
 * The defaults let a popup run go straight through: the server confirms, home is already on top,
 * and the picture and dialog succeed at once. Overrides are spread last and so replace a default.
 */
function setup(adverts: Record<string, Advert[]>, overrides: Partial<AdvertSlotsDeps> = {}) {
  // Returned to the test as well, so a single answer can be changed with a "once" mock while later
  // calls fall back to success.
  const dao = {
    fetchAdverts: vi.fn(async (): Promise<ApiResult<Map<string, Advert[]>>> =>
      succeeded(new Map(Object.entries(adverts))),
    ),
    isPopup: vi.fn(async (): Promise<ApiResult<boolean>> => succeeded(true)),
    closePopup: vi.fn(async (): Promise<ApiResult<void>> => succeeded(undefined)),
  };
  const deps: Partial<AdvertSlotsDeps> = {
    dao,
    deviceId: async () => 'dev-1',
    homeOnTop: async () => undefined,
    loadImage: vi.fn(async () => new Blob(['png'])),
    showPopup: vi.fn(async () => undefined),
    openMiniProgram: vi.fn(),
    openWebView: vi.fn(),
    openCollection: vi.fn(),
    ...overrides,
  };
  return { slots: new AdvertSlots(deps), dao, deps };
}

beforeEach(() => {
  AppLogger.quiet = true;
  ApiClient.host = 'http://api.test';
});
afterEach(() => {
  AppLogger.quiet = false;
});

describe('loadAdverts', () => {
  it('fills every position from the first advert of its list; the popup only once confirmed for this device', async () => {
    // Position "1" keeps its full list as banners, while the single slots take the first entry.
    // The advert under "9" is expected in none of the slots checked below.
    const { slots, dao } = setup({
      '1': [advert('b1'), advert('b2')],
      '2': [advert('f1')],
      '3': [advert('p1')],
      '5': [advert('t1')],
      '6': [advert('m1')],
      '7': [advert('mine1')],
      '8': [advert('course1')],
      '9': [advert('ignored')],
    });
    await slots.loadAdverts();
    expect(slots.banners.map((a) => a.id)).toEqual(['b1', 'b2']);
    expect(
      [
        slots.floatAdvert,
        slots.popupAdvert,
        slots.homeTopAdvert,
        slots.homeMiddleAdvert,
        slots.mineAdvert,
        slots.courseAdvert,
      ].map((a) => a?.id),
    ).toEqual(['f1', 'p1', 't1', 'm1', 'mine1', 'course1']);
    expect(dao.isPopup).toHaveBeenCalledWith('dev-1', 'p1');
  });

  it('keeps the banners when the reply has no "1", empties them for "1": []; an empty list leaves a slot none', async () => {
    // The mock reads this variable at each call, so assigning a new object changes the next reply
    // without building new slots.
    let reply: Record<string, Advert[]> = { '1': [advert('b1')], '5': [advert('t1')] };
    const dao = {
      fetchAdverts: vi.fn(async (): Promise<ApiResult<Map<string, Advert[]>>> =>
        succeeded(new Map(Object.entries(reply))),
      ),
      isPopup: vi.fn(async (): Promise<ApiResult<boolean>> => succeeded(true)),
      closePopup: vi.fn(async (): Promise<ApiResult<void>> => succeeded(undefined)),
    };
    const slots = new AdvertSlots({ dao, deviceId: async () => '' });
    await slots.loadAdverts();
    // Two rules in one reply: the missing "1" must leave b1 in place, while the empty list under
    // "5" must clear the home-top slot filled by the first load.
    reply = { '5': [] };
    await slots.loadAdverts();
    expect(slots.banners.map((a) => a.id)).toEqual(['b1']);
    expect(slots.homeTopAdvert).toBeUndefined();
    reply = { '1': [] };
    await slots.loadAdverts();
    expect(slots.banners).toEqual([]);
  });

  it('does not take a popup the server refuses, or one it cannot confirm', async () => {
    const { slots, dao } = setup({ '3': [advert('p1')] });
    // A clear "no" and a failed question must end alike, with an empty slot. Only a positive
    // answer lets the popup in.
    dao.isPopup.mockResolvedValueOnce(succeeded(false));
    await slots.loadAdverts();
    expect(slots.popupAdvert).toBeUndefined();
    dao.isPopup.mockResolvedValueOnce(unanswered('offline'));
    await slots.loadAdverts();
    expect(slots.popupAdvert).toBeUndefined();
  });
});

describe('showHomePopups', () => {
  it('shows a confirmed popup once: after its picture loaded, reports the close, then forgets it', async () => {
    const { slots, dao, deps } = setup({ '3': [advert('p1')] });
    await slots.showHomePopups();
    // The relative picture path must have been joined to the API host before the loader sees it.
    expect(deps.loadImage).toHaveBeenCalledWith('http://api.test/media/p1.png');
    expect(deps.showPopup).toHaveBeenCalledTimes(1);
    expect(dao.closePopup).toHaveBeenCalledWith('dev-1', 'p1');
    // With the slot emptied and the flag down, a later run starts afresh and depends on a new
    // confirmation.
    expect(slots.popupAdvert).toBeUndefined();
    expect(slots.popupBusy).toBe(false);
  });

  it('waits for the device identity before asking, and shows the popup only once home is on top', async () => {
    // These placeholders are replaced by the resolvers of two promises, which lets the test decide
    // when the identity becomes known and when home returns to the top.
    let knowId: (id: string) => void = () => undefined;
    const known = new Promise<string>((resolve) => (knowId = resolve));
    let homeBack: () => void = () => undefined;
    const { slots, dao, deps } = setup(
      { '3': [advert('p1')] },
      {
        deviceId: () => known,
        homeOnTop: () => new Promise<void>((resolve) => (homeBack = resolve)),
      },
    );
    const run = slots.showHomePopups();
    await vi.waitFor(() => expect(dao.fetchAdverts).toHaveBeenCalled());
    // Gives pending promise callbacks a turn, so a confirmation request made too early would
    // already have been recorded by the next check.
    await Promise.resolve();
    expect(dao.isPopup).not.toHaveBeenCalled();
    knowId('dev-9');
    await vi.waitFor(() => expect(dao.isPopup).toHaveBeenCalledWith('dev-9', 'p1'));
    // The picture may load while another page covers home; only the dialog has to wait.
    await vi.waitFor(() => expect(deps.loadImage).toHaveBeenCalled());
    // Another page (the login page) is on top: nothing shows and nothing is reported yet.
    await new Promise((r) => setTimeout(r, 0));
    // The zero timeout above lets all queued promise work finish first, so a dialog that did not
    // wait for home would have opened by now.
    expect(deps.showPopup).not.toHaveBeenCalled();
    expect(dao.closePopup).not.toHaveBeenCalled();
    homeBack();
    await run;
    expect(deps.showPopup).toHaveBeenCalledTimes(1);
    expect(dao.closePopup).toHaveBeenCalledWith('dev-9', 'p1');
  });

  it('runs once at a time: a second call while one runs shows nothing', async () => {
    // Assigned only when the dialog mock is called, hence the wait for showPopup before release is
    // used.
    let release!: () => void;
    const { slots, deps } = setup(
      { '3': [advert('p1')] },
      { showPopup: vi.fn(() => new Promise<void>((resolve) => (release = resolve))) },
    );
    const first = slots.showHomePopups();
    await vi.waitFor(() => expect(deps.showPopup).toHaveBeenCalled());
    // This call has to finish while the first dialog is still open. If it waited for the first
    // run, the test would hang, because release comes after it.
    await slots.showHomePopups();
    release();
    await first;
    expect(deps.showPopup).toHaveBeenCalledTimes(1);
  });

  // None of these addresses may reach the loader. The close is not reported either, since the
  // device never showed the popup.
  it.each([
    ['a blank address', ''],
    ['the text null', 'null'],
    ['another scheme', 'ftp://x/p.png'],
  ])('never shows a popup with %s and clears the slot', async (_name, bannerUrl) => {
    const { slots, deps, dao } = setup({ '3': [advert('p1', { bannerUrl })] });
    await slots.showHomePopups();
    expect(deps.loadImage).not.toHaveBeenCalled();
    expect(deps.showPopup).not.toHaveBeenCalled();
    expect(dao.closePopup).not.toHaveBeenCalled();
    expect(slots.popupAdvert).toBeUndefined();
  });

  it('skips a popup whose picture fails (or times out) and shows the next confirmed one later', async () => {
    // The first load rejects and the ones set up below succeed, so the same advert fails in one
    // run and appears in the next.
    const loadImage = vi
      .fn<AdvertSlotsDeps['loadImage']>()
      .mockRejectedValueOnce(new Error('Image load timed out'));
    loadImage.mockResolvedValue(new Blob(['png']));
    const { slots, deps, dao } = setup({ '3': [advert('p1')] }, { loadImage });
    await slots.showHomePopups();
    expect(deps.showPopup).not.toHaveBeenCalled();
    // A popup nobody saw must not be reported as closed.
    expect(dao.closePopup).not.toHaveBeenCalled();
    expect(slots.popupBusy).toBe(false);
    await slots.showHomePopups();
    expect(deps.showPopup).toHaveBeenCalledTimes(1);
  });

  it('clears the busy flag when loading the adverts fails, and shows no popup held from before', async () => {
    const { slots, dao, deps } = setup({ '3': [advert('p1')], '1': [advert('b1')] });
    // Puts p1 into the popup slot beforehand. The following run cannot load, and this leftover is
    // what it must not show.
    await slots.loadAdverts();
    dao.fetchAdverts.mockResolvedValueOnce(unanswered('offline'));
    await slots.showHomePopups();
    expect(slots.popupBusy).toBe(false);
    expect(deps.showPopup).not.toHaveBeenCalled();
    // A failed load leaves the banners from the earlier load in place.
    expect(slots.banners.map((a) => a.id)).toEqual(['b1']);
  });

  it('an unsuccessful reply is read as no adverts at all', async () => {
    const { slots, dao, deps } = setup({ '3': [advert('p1')] });
    // Here the server did answer, but with a refusal. No popup results from it, so there is
    // nothing to ask a confirmation for.
    dao.fetchAdverts.mockResolvedValueOnce(refused());
    await slots.showHomePopups();
    expect(dao.isPopup).not.toHaveBeenCalled();
    expect(deps.showPopup).not.toHaveBeenCalled();
  });

  it('forgets a popup whose dialog failed, so a later unconfirmed load shows nothing', async () => {
    const showPopup = vi
      .fn<AdvertSlotsDeps['showPopup']>()
      .mockRejectedValueOnce(new Error('no overlay host'));
    const { slots, dao } = setup({ '3': [advert('p1')] }, { showPopup });
    // A dialog failure reaches the caller, unlike a failed picture, after which the run resolves
    // normally. Cleaning up must happen on this path too.
    await expect(slots.showHomePopups()).rejects.toThrow('no overlay host');
    expect(slots.popupAdvert).toBeUndefined();
    expect(slots.popupBusy).toBe(false);
    // With the confirmation denied, the second run could only show an advert left over from the
    // first. The count staying at one proves that none was kept.
    dao.isPopup.mockResolvedValueOnce(succeeded(false));
    await slots.showHomePopups();
    expect(showPopup).toHaveBeenCalledTimes(1);
  });

  it('a tap on the popup picture opens its target', async () => {
    const { slots, deps } = setup(
      { '3': [advert('p1', { targetObject: 'c7' })] },
      { showPopup: vi.fn<AdvertSlotsDeps['showPopup']>(async (_a, _i, onTap) => onTap()) },
    );
    await slots.showHomePopups();
    expect(deps.openCollection).toHaveBeenCalledWith('c7');
  });
});

describe('openAdvertTarget', () => {
  // Each row gives the advert fields, the one opener expected to be called and its arguments; null
  // means that none may be called. The mini-program path arrives percent-encoded:
  // "pages%2Findex%3Fa%3D1" must be handed over as "pages/index?a=1". A slash before the query
  // changes nothing, but any further path, a longer host or user info stops the link from
  // matching.
  it.each<[string, AdvertFields, keyof AdvertSlotsDeps | null, unknown[]]>([
    ['a collection advert opens its video page', { type: '1', targetObject: 'c5' }, 'openCollection', ['c5']],
    [
      'an https link opens the web page',
      { type: '0', targetObject: 'https://www.example.com/a?b=1' },
      'openWebView',
      ['https://www.example.com/a?b=1'],
    ],
    [
      'an http link opens the web page',
      { type: '0', targetObject: 'http://www.example.com/' },
      'openWebView',
      ['http://www.example.com/'],
    ],
    [
      'a mini-program link opens the mini program',
      { type: '0', targetObject: 'lumavery://open-miniapp?appid=gh_1&path=pages%2Findex%3Fa%3D1' },
      'openMiniProgram',
      ['gh_1', 'pages/index?a=1'],
    ],
    [
      'a mini-program link without a path does nothing',
      { type: '0', targetObject: 'lumavery://open-miniapp?appid=gh_1' },
      null,
      [],
    ],
    ['a script link is refused', { type: '0', targetObject: 'javascript:alert(1)' }, null, []],
    // The host of "https://user:pw@host" is what follows "@": a link with user info is refused.
    [
      'a link with user and password is refused',
      { type: '0', targetObject: 'https://user:pw@evil.example/' },
      null,
      [],
    ],
    [
      'a link with a user name only is refused',
      { type: '0', targetObject: 'https://www.example.com@evil.example/' },
      null,
      [],
    ],
    [
      'a mini-program link under a longer host is no mini program',
      { type: '0', targetObject: 'lumavery://open-miniapp.evil/?appid=gh_1&path=p' },
      null,
      [],
    ],
    [
      'a mini-program link with another path is no mini program',
      { type: '0', targetObject: 'lumavery://open-miniapp/x?appid=gh_1&path=p' },
      null,
      [],
    ],
    [
      'a mini-program link with user info is no mini program',
      { type: '0', targetObject: 'lumavery://u@open-miniapp?appid=gh_1&path=p' },
      null,
      [],
    ],
    [
      'a mini-program link with a slash before its query opens it',
      { type: '0', targetObject: 'lumavery://open-miniapp/?appid=gh_1&path=p' },
      'openMiniProgram',
      ['gh_1', 'p'],
    ],
    ['a file link is refused', { type: '0', targetObject: 'file:///etc/passwd' }, null, []],
    ['an empty link does nothing', { type: '0', targetObject: '' }, null, []],
    ['another type does nothing', { type: '2', targetObject: 'c5' }, null, []],
  ])('%s', async (_name, fields, opener, args) => {
    // No adverts are loaded, because opening a target depends only on the advert passed in.
    const { slots, deps } = setup({});
    await slots.openAdvertTarget(advert('a1', fields));
    // Checks all three openers in every row, so a link that triggers a second opener besides the
    // right one fails as well.
    for (const key of ['openCollection', 'openWebView', 'openMiniProgram'] as const) {
      if (key === opener) expect(deps[key]).toHaveBeenCalledWith(...args);
      else expect(deps[key]).not.toHaveBeenCalled();
    }
  });
});
