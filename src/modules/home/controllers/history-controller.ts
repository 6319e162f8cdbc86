import { Controller, makeControllerObservable } from '@/framework';
import { runInAction } from 'mobx';
import { describeProblem } from '@/core/api';
import type { ApiResult, PageResult } from '@/core/api';
import { logWarning } from '@/core/logger';
import { fetchPlayRecords } from '../dao/home-dao';
import type { CollectionDetail } from '@/modules/content';
import { PagedList } from './paged-list';

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/** The moment a record's "createTime" names (ISO-8601 date, or date and time; local unless it says otherwise). */
export function parseRecordTime(text: string): Date | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0', zone] = m;
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    Number(ms.padEnd(3, '0')),
  ] as const;
  let date: Date;
  if (zone) {
    const offset = zone.toUpperCase() === 'Z' ? 0 : zoneMinutes(zone);
    date = new Date(Date.UTC(...parts) - offset * 60_000);
  } else {
    date = new Date(...parts);
  }
  // new Date(2024, 1, 31) rolls over into March: such a text is no date.
  if (Number.isNaN(date.getTime())) return undefined;
  if (!zone && (date.getMonth() !== parts[1] || date.getDate() !== parts[2])) return undefined;
  return date;
}

function zoneMinutes(zone: string): number {
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.replace(/[+:-]/g, '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4)));
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local day of a moment as "yyyy-mm-dd": the group key and the header of the history page. */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * "/history": the play records grouped by the local day they were made, one card per collection a day
 * (the latest record of that day), days in the order the server's records bring them.
 */
export class HistoryController extends Controller {
  /** The paging of the records: a further page near the list's end, one at a time. */
  readonly pagedList: PagedList;
  /** Day ("yyyy-mm-dd") → that day's records, in insertion order. */
  recordGroups = new Map<string, CollectionDetail[]>();

  constructor(
    private readonly fetchPage: (
      pageNo: number,
      pageSize: number,
    ) => Promise<ApiResult<PageResult<CollectionDetail>>> = fetchPlayRecords,
  ) {
    super();
    this.pagedList = new PagedList({ loadMore: () => this.loadMore() });
    makeControllerObservable<HistoryController, 'fetchPage'>(this, {
      fetchPage: false,
      pagedList: false,
    });
  }

  override onInit(): void {
    this.pagedList.pageSize = 500;
    void this.loadHistoryPage(1).finally(() => this.pagedList.setLoaded(true));
  }

  get groups(): Array<[string, CollectionDetail[]]> {
    return [...this.recordGroups.entries()];
  }

  /** Loads one page and merges it into the groups; failures change nothing (they are logged). */
  async loadHistoryPage(pageNo: number): Promise<boolean> {
    const fetched = await this.fetchPage(pageNo, this.pagedList.pageSize);
    if (!fetched.ok) {
      if (!fetched.problem.reply)
        logWarning('History', `观看记录加载失败: ${describeProblem(fetched.problem)}`);
      return false;
    }
    if (this.isClosed) return false;
    const result = fetched.value;
    const records = result.records ?? [];
    runInAction(() => {
      this.pagedList.page = pageNo;
      this.pagedList.hasMore = !(
        result.current >= result.pages ||
        (records.length > 0 && records.length < this.pagedList.pageSize)
      );
      this.merge(records);
    });
    return true;
  }

  async loadMore(): Promise<void> {
    this.pagedList.loadingMore = true;
    try {
      // The page number moves on only when the page arrived.
      await this.loadHistoryPage(this.pagedList.page + 1);
    } finally {
      runInAction(() => (this.pagedList.loadingMore = false));
    }
  }

  /**
   * Pull-to-refresh: the first page again; what is shown stays, its records are replaced or added. No
   * further page loads meanwhile; a refresh that fails leaves the paging as it was, so the pages not yet
   * shown can still be reached.
   */
  async refreshHistory(): Promise<void> {
    const hadMore = this.pagedList.hasMore;
    this.pagedList.hasMore = false;
    if (!(await this.loadHistoryPage(1))) runInAction(() => (this.pagedList.hasMore = hadMore));
  }

  private merge(records: readonly CollectionDetail[]): void {
    const incoming = new Map<string, CollectionDetail[]>();
    for (const record of records) {
      const time = parseRecordTime(record.createTime);
      if (!time) {
        logWarning('History', `观看记录时间无法识别: ${record.id} "${record.createTime}"`);
        continue;
      }
      const day = localDay(time);
      let list = incoming.get(day);
      if (!list) {
        list = [...(this.recordGroups.get(day) ?? [])];
        incoming.set(day, list);
      }
      const at = list.findIndex((held) => held.collectionId === record.collectionId);
      if (at < 0) list.push(record);
      else if ((parseRecordTime(list[at]!.createTime)?.getTime() ?? 0) <= time.getTime()) list[at] = record;
    }
    const merged = new Map(this.recordGroups);
    for (const [day, list] of incoming) merged.set(day, list);
    this.recordGroups = merged;
  }
}
