// "/archives/collect": the first ten archives the account collected.
import { runInAction } from 'mobx';
import { Controller, makeControllerObservable } from '@/framework';
import { RefreshController } from '@/ui/refresh';
import type { LibraryDao } from '../dao/library-dao';
import { LibraryDetail } from '../models/archive';
import type { LibraryItem } from '../models/archive';
import { openArchiveItem, openCollectActions, type ArchiveOpenDeps } from './archive-open';

export interface ArchiveCollectDeps extends ArchiveOpenDeps {
  dao: Pick<LibraryDao, 'fetchMyCollects' | 'fetchLibraryDetail' | 'fetchMediaResource'>;
}

export class ArchiveCollectController extends Controller {
  readonly refresh = new RefreshController();
  items: LibraryItem[] = [];
  loading = true;
  detail = new LibraryDetail();
  collected = false;
  /** The last load got no list: an empty page then offers a retry, not "暂无收藏资料". */
  failed = false;
  private request = 0;

  constructor(private readonly deps: ArchiveCollectDeps) {
    super();
    makeControllerObservable<ArchiveCollectController, 'deps' | 'request'>(this, {
      refresh: false,
      deps: false,
      request: false,
    });
  }

  override onInit(): void {
    void this.loadMyCollects();
  }

  /**
   * Any page answered replaces the list, an empty one too (the last uncollect empties it); no answer
   * keeps it. Only the newest load counts.
   */
  async loadMyCollects(silent = false): Promise<void> {
    const request = ++this.request;
    if (!silent) this.loading = true;
    const reply = await this.deps.dao.fetchMyCollects();
    if (request !== this.request || this.isClosed) return;
    runInAction(() => {
      if (reply.ok && reply.value.records) this.items = reply.value.records;
      this.failed = !reply.ok;
      this.loading = false;
    });
  }

  reloadMyCollectsSilently(): Promise<void> {
    return this.loadMyCollects(true);
  }

  openArchiveItem(item: LibraryItem): Promise<void> {
    return openArchiveItem(this.deps, item);
  }

  async openCollectActions(item: LibraryItem): Promise<void> {
    const detail = await openCollectActions(this.deps, item, (closeSheet) => {
      closeSheet();
      void this.reloadMyCollectsSilently();
    });
    if (detail && !this.isClosed)
      runInAction(() => {
        this.detail = detail;
        this.collected = detail.isCollected;
      });
  }
}
