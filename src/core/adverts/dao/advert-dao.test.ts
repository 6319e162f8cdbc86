/*
 * Runs AdvertDao against a fake transport, so each test decides the server's replies and can read
 * back the requests that went out. Replies are queued through `network` and used up in call order,
 * one per request. The cases pin which reply shapes become adverts, a confirmation or a problem,
 * and how ids travel in the URL.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setApiHost, setupApiClient } from '@/core/api';
import { FakeTransport } from '@/core/api/fake-transport';
import type { FakeOutcome } from '@/core/api/fake-transport';
import { valueOf } from '@/core/api/fake-results';
import { AppLogger } from '@/core/logger';
import { AdvertDao } from './advert-dao';

const ok = (result: unknown): FakeOutcome => ({
  body: { code: 200, message: '', result, success: true, timestamp: 1 },
});

function network(...outcomes: FakeOutcome[]) {
  const net = FakeTransport.answering(...outcomes);
  setupApiClient({ transport: net.adapter });
  return net;
}

const advert = (id: string) => ({
  id,
  title: 't',
  description: '',
  bannerUrl: '/x.png',
  type: '1',
  targetObject: 'c1',
  category: 1,
});

beforeEach(() => {
  AppLogger.quiet = true;
  setApiHost('http://api.test');
});
afterEach(() => {
  AppLogger.quiet = false;
});

describe('AdvertDao', () => {
  it('skips a malformed item and keeps the rest of its list in order; skips non-list positions', async () => {
    // `{ id: 'broken' }` makes `Advert.fromJson` throw at the absent title, and the catch inside
    // the item loop confines that to one item. Position '2' never gets a key, while '3' keeps an
    // empty list.
    network(ok({ '1': [advert('a'), { id: 'broken' }, 'text', advert('b')], '2': 'nope', '3': [] }));
    const adverts = valueOf(await AdvertDao.fetchAdverts());
    expect(adverts.get('1')?.map((a) => a.id)).toEqual(['a', 'b']);
    expect(adverts.has('2')).toBe(false);
    expect(adverts.get('3')).toEqual([]);
  });

  it('gives an empty map for a result that is a list, and a problem with the reply for an unsuccessful one', async () => {
    // The unsuccessful reply carries a well-formed advert on purpose: its result must not be read.
    // AdvertSlots relies on `problem.reply` to tell this case, which empties positions, from no
    // answer, which keeps them.
    network(ok([advert('a')]), {
      body: { code: 500, message: '维护中', success: false, result: { '1': [advert('a')] } },
    });
    expect(valueOf(await AdvertDao.fetchAdverts()).size).toBe(0);
    expect(await AdvertDao.fetchAdverts()).toMatchObject({
      ok: false,
      problem: { kind: 'server', reply: { code: 500, message: '维护中' } },
    });
  });

  it('sends device and advert ids as encoded query parameters; only a successful true confirms', async () => {
    // One reply per call below: `true` confirms, the text 'true' fails the strict comparison, and
    // `closePopup` succeeds on null because it ignores the result.
    const net = network(ok(true), ok('true'), ok(null));
    expect(valueOf(await AdvertDao.isPopup('dev 1&x=2', 'ad#1'))).toBe(true);
    // Unencoded, the `&` would cut the device id to "dev 1" and the `#` would start a fragment.
    const url = new URL(net.sent[0]!.url);
    expect(url.pathname).toBe('/kv-api/app/v1/homepage/isPopup');
    expect(url.searchParams.get('deviceId')).toBe('dev 1&x=2');
    expect(url.searchParams.get('advertId')).toBe('ad#1');
    expect(valueOf(await AdvertDao.isPopup('d', 'a'))).toBe(false);
    expect((await AdvertDao.closePopup('d', 'a')).ok).toBe(true);
    expect(new URL(net.sent[2]!.url).pathname).toBe('/kv-api/app/v1/homepage/popup/close');
  });
});
