/*
 * Exercises the history page's controller and its time parsing against a scripted page fetcher, so
 * that grouping, paging and failures run without a server. The controller tests build through
 * controllerWith, which starts the first load at once, and then wait for pagedList.loaded, which
 * is raised when that load ends, with or without records. From there a test may load a further
 * page, refresh or scroll, and then reads the groups, the paging fields or the page numbers asked
 * for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageResult } from '@/core/api';
import { succeeded, unanswered, type ApiResult } from '@/core/api/fake-results';
import { AppLogger } from '@/core/logger';
import { CollectionDetail } from '@/modules/content';
import { HistoryController, localDay, parseRecordTime } from './history-controller';

const record = (id: string, collectionId: string, createTime: string) =>
  new CollectionDetail({ id, collectionId, createTime });
/**
 * With the defaults, current equals pages, so the controller sets hasMore to false; a test that
 * needs a further page must pass a higher pages.
 */
const page = (records: CollectionDetail[], current = 1, pages = 1): ApiResult<PageResult<CollectionDetail>> =>
  succeeded({ total: records.length, pages, current, records });

/**
 * onInit is called by hand here; it sets the page size to 500 and starts page 1 without handing
 * back a promise, so callers have to wait for pagedList.loaded before reading the groups.
 */
function controllerWith(
  fetch: (pageNo: number, pageSize: number) => Promise<ApiResult<PageResult<CollectionDetail>>>,
) {
  const controller = new HistoryController(fetch);
  controller.onInit();
  return controller;
}

/**
 * Keeps only days and ids, in order, so one comparison covers the order of the days and of the
 * cards within each day.
 */
const shape = (c: HistoryController) => c.groups.map(([day, list]) => [day, list.map((r) => r.id)]);

beforeEach(() => {
  AppLogger.quiet = true;
});
afterEach(() => {
  AppLogger.quiet = false;
});

describe('parseRecordTime', () => {
  it.each([
    ['2025-05-12 19:30:00', '2025-05-12'],
    ['2025-05-12T08:05', '2025-05-12'],
    ['2025-05-12', '2025-05-12'],
    ['2025-05-12 23:59:59.123', '2025-05-12'],
  ])('reads %s as local day %s', (text, day) => {
    // Text without a zone is built from local parts and localDay reads local parts back, so these
    // rows hold in whatever time zone the tests run.
    expect(localDay(parseRecordTime(text)!)).toBe(day);
  });

  it('turns a time with a zone into the local day it falls on', () => {
    const date = parseRecordTime('2025-05-12T23:30:00Z')!;
    expect(date.getTime()).toBe(Date.UTC(2025, 4, 12, 23, 30));
    // The expected day is computed, not written out, because it depends on the machine: 23:30 UTC
    // on the 12th is already the 13th at UTC+1.
    expect(localDay(date)).toBe(localDay(new Date(Date.UTC(2025, 4, 12, 23, 30))));
  });

  // Three of these fail the pattern; "2025-02-30" matches it, rolls over to 2 March and is turned
  // down because the month no longer agrees.
  it.each(['', 'yesterday', '2025-02-30 10:00:00', '2025/05/12'])('gives nothing for %j', (text) => {
    expect(parseRecordTime(text)).toBeUndefined();
  });
});

describe('HistoryController', () => {
  it('asks for 500 at a time and groups by day: one header per day, one card per collection a day', async () => {
    const fetch = vi.fn(async () =>
      page([
        record('r1', 'c33', '2025-05-12 19:20:05'),
        record('r2', 'c2', '2025-05-12 18:05:40'),
        record('r3', 'c33', '2025-05-12 08:30:12'),
        record('r4', 'c12', '2025-05-11 20:10:00'),
        record('r7', 'c2', '2025-05-09 09:00:00'),
      ]),
    );
    const controller = controllerWith(fetch);
    await vi.waitFor(() => expect(controller.pagedList.loaded).toBe(true));
    expect(fetch).toHaveBeenCalledWith(1, 500);
    // r3 is gone because c33 already has the later r1 on the 12th, while c2 shows on both the 12th
    // and the 9th: duplicates are only sought within one day.
    expect(shape(controller)).toEqual([
      ['2025-05-12', ['r1', 'r2']],
      ['2025-05-11', ['r4']],
      ['2025-05-09', ['r7']],
    ]);
    expect(controller.pagedList.hasMore).toBe(false);
  });

  it('keeps the latest record of a collection on a day, in the place of its first card, whatever the reply order', async () => {
    const controller = controllerWith(async () =>
      page([
        record('early', 'c33', '2025-05-12 08:30:00'),
        record('other', 'c2', '2025-05-12 09:00:00'),
        record('late', 'c33', '2025-05-12 19:20:00'),
      ]),
    );
    await vi.waitFor(() => expect(controller.pagedList.loaded).toBe(true));
    // "late" overwrites "early" at index 0, so it stands before "other" because of the slot it
    // took over, not because of its time.
    expect(shape(controller)).toEqual([['2025-05-12', ['late', 'other']]]);
  });

  // An empty createTime makes parseRecordTime return undefined; merge logs the record and goes on,
  // so neither a card nor a day header comes of it.
  it('skips a record without a readable time and still shows the rest', async () => {
    const controller = controllerWith(async () =>
      page([record('bad', 'c1', ''), record('ok', 'c2', '2025-05-12 10:00:00')]),
    );
    await vi.waitFor(() => expect(controller.pagedList.loaded).toBe(true));
    expect(shape(controller)).toEqual([['2025-05-12', ['ok']]]);
  });

  // loadHistoryPage answers false on a failure instead of throwing, and onInit raises loaded in a
  // finally.
  it('a failed first load still ends the spinner with nothing shown', async () => {
    const controller = controllerWith(async () => unanswered('offline'));
    await vi.waitFor(() => expect(controller.pagedList.loaded).toBe(true));
    expect(controller.groups).toEqual([]);
  });

  // Page 1 of 3 with one record counts as the end because 1 is below the page size of 500; an
  // empty page is not taken as short, so there 1 of 3 still leaves more.
  it.each([
    ['a short page', page([record('r', 'c', '2025-05-12 10:00:00')], 1, 3), false],
    ['the last page, even full', succeeded({ total: 0, pages: 1, current: 1, records: [] }), false],
    ['an empty page before the last', succeeded({ total: 0, pages: 3, current: 1, records: [] }), true],
  ])('%s sets hasMore %s', async (_name, reply, hasMore) => {
    const controller = controllerWith(async () => reply);
    await vi.waitFor(() => expect(controller.pagedList.loaded).toBe(true));
    expect(controller.pagedList.hasMore).toBe(hasMore);
  });

  it('asks for the same next page again after a failure; the page number moves only with arrivals', async () => {
    // Exactly 500 records are needed, since 499 would count as a short page and clear hasMore;
    // distinct collection ids keep them from collapsing into one card.
    const full = Array.from({ length: 500 }, (_, i) => record(`r${i}`, `c${i}`, '2025-05-12 10:00:00'));
    let failSecond = true;
    const fetch = vi.fn(async (pageNo: number) => {
      if (pageNo === 2 && failSecond) return unanswered('timeout');
      return pageNo === 1 ? page(full, 1, 2) : page([record('x', 'cx', '2025-05-01 10:00:00')], 2, 2);
    });
    const controller = controllerWith(fetch);
    await vi.waitFor(() => expect(controller.pagedList.loaded).toBe(true));
    expect(controller.pagedList.hasMore).toBe(true);
    await controller.pagedList.loadMoreOnce();
    // The page field is written only once a reply has arrived, so after the failure it is still 1
    // and the next call asks for 1 + 1 = 2 again.
    expect(controller.pagedList.page).toBe(1);
    expect(controller.pagedList.loadingMore).toBe(false);
    failSecond = false;
    await controller.pagedList.loadMoreOnce();
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect(controller.pagedList.page).toBe(2);
    expect(controller.groups.map(([day]) => day)).toEqual(['2025-05-12', '2025-05-01']);
  });

  it('refresh keeps the groups shown and updates or adds what the first page brings', async () => {
    let reply = page([record('r1', 'c1', '2025-05-12 10:00:00'), record('r2', 'c2', '2025-05-11 10:00:00')]);
    const controller = controllerWith(async () => reply);
    await vi.waitFor(() => expect(controller.pagedList.loaded).toBe(true));
    // The fetcher reads this variable at call time, so the refresh gets the new page. r9 replaces
    // r1 in place (same collection, 12:00 after 10:00), r8 is appended, and the 11th stays though
    // the reply doesn't mention it.
    reply = page([record('r9', 'c1', '2025-05-12 12:00:00'), record('r8', 'c3', '2025-05-12 11:00:00')]);
    await controller.refreshHistory();
    expect(shape(controller)).toEqual([
      ['2025-05-12', ['r9', 'r8']],
      ['2025-05-11', ['r2']],
    ]);
  });

  it('a refresh that fails keeps the groups and lets the next page still load', async () => {
    const full = Array.from({ length: 500 }, (_, i) => record(`r${i}`, `c${i}`, '2025-05-12 10:00:00'));
    let failFirst = false;
    const fetch = vi.fn(async (pageNo: number) => {
      if (pageNo === 1 && failFirst) return unanswered('offline');
      return pageNo === 1 ? page(full, 1, 2) : page([record('x', 'cx', '2025-05-01 10:00:00')], 2, 2);
    });
    const controller = controllerWith(fetch);
    await vi.waitFor(() => expect(controller.pagedList.loaded).toBe(true));
    failFirst = true;
    await controller.refreshHistory();
    // refreshHistory clears hasMore before it asks and puts the old value back on failure; left at
    // false, page 2 could no longer be reached.
    expect(controller.pagedList.hasMore).toBe(true);
    expect(controller.groups.map(([day]) => day)).toEqual(['2025-05-12']);
    await controller.pagedList.loadMoreOnce();
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 1, 2]);
    expect(controller.groups.map(([day]) => day)).toEqual(['2025-05-12', '2025-05-01']);
  });

  it('with nothing more, reaching the end springs back and loads nothing', async () => {
    const fetch = vi.fn(async () => page([record('r', 'c', '2025-05-12 10:00:00')]));
    const controller = controllerWith(fetch);
    await vi.waitFor(() => expect(controller.pagedList.loaded).toBe(true));
    const springBack = vi.fn();
    controller.pagedList.springBack = springBack;
    // 400 + 800 = 1200, so the view stands exactly at the end of the content.
    controller.pagedList.onScroll({ scrollTop: 400, scrollHeight: 1200, clientHeight: 800 });
    await Promise.resolve();
    expect(springBack).toHaveBeenCalledTimes(1);
    // The one call is the first load from onInit; the scroll has added none.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
