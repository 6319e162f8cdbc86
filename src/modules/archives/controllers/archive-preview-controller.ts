// "/archives/preview": one archive in the viewer its type calls for.
import { runInAction } from 'mobx';
import { Controller, makeControllerObservable } from '@/framework';
import { logErrorDefault } from '@/core/logger';
import type { MediaResource } from '@/modules/content';
import type { LibraryDao } from '../dao/library-dao';
import { LibraryDetail, LibraryItem } from '../models/archive';

/**
 * Builds a new object on each call, so two preview pages never share one blank record.
 */
export function emptyResource(): MediaResource {
  return {
    id: '',
    createBy: '',
    deleted: '',
    createTime: '',
    resourceName: '',
    resourceStatus: 0,
    resourceType: '',
    resourceUrl: '',
    tag: '',
  };
}

export interface ArchivePreviewDeps {
  dao: Pick<LibraryDao, 'fetchLibraryDetail' | 'fetchMediaResource'>;
  trackResourceEvent(id: string, name: string, type: string): void;
  keepAwake(): Promise<void> | void;
  allowSleep(): Promise<void> | void;
}

export class ArchivePreviewController extends Controller {
  loading = true;
  /** No answer came back (offline, timed out): the page offers to try again. */
  unanswered = false;
  detail = new LibraryDetail();
  resource: MediaResource = emptyResource();
  readonly archive: LibraryItem | undefined;

  constructor(
    argument: unknown,
    private readonly deps: ArchivePreviewDeps,
  ) {
    super();
    this.archive = LibraryItem.fromArgument(argument);
    // `deps` and `archive` are left out of observation: both are readonly and set once here.
    makeControllerObservable<ArchivePreviewController, 'deps'>(this, { deps: false, archive: false });
  }

  override onInit(): void {
    // Without an archive no request goes out, so `loading` is cleared here; otherwise
    // `loadPreview` clears it.
    if (!this.archive) {
      logErrorDefault('不存在资料');
      this.loading = false;
    } else void this.loadPreview(this.archive.id);
    // `Promise.resolve` lets a plain void return and a promise share one `catch`, so a rejected
    // wake request cannot disturb the preview.
    void Promise.resolve(this.deps.keepAwake()).catch(() => undefined);
  }

  override onClose(): void {
    void Promise.resolve(this.deps.allowSleep()).catch(() => undefined);
  }

  retry(): void {
    if (this.archive) void this.loadPreview(this.archive.id);
  }

  /**
   * Runs two calls in sequence, because the second needs the `mediaResourceId` found in the first
   * one's answer. A failed detail skips the resource call.
   */
  async loadPreview(id: string): Promise<void> {
    this.loading = true;
    this.unanswered = false;
    const detail = await this.deps.dao.fetchLibraryDetail(id);
    // The page may close during the wait; stopping here keeps a late answer from changing state or
    // requesting the resource.
    if (this.isClosed) return;
    // Only a failure without a reply counts as unanswered. A refusal that did arrive leaves the
    // flag false.
    if (!detail.ok && !detail.problem.reply) runInAction(() => (this.unanswered = true));
    if (detail.ok) {
      runInAction(() => (this.detail = detail.value));
      const resource = await this.deps.dao.fetchMediaResource(detail.value.mediaResourceId);
      if (this.isClosed) return;
      if (!resource.ok && !resource.problem.reply) runInAction(() => (this.unanswered = true));
      if (resource.ok) {
        runInAction(() => (this.resource = resource.value));
        const r = resource.value;
        this.deps.trackResourceEvent(r.id, r.resourceName, r.resourceType);
      }
    }
    // Reached after success and after either failure, so an open page does not stay loading.
    runInAction(() => (this.loading = false));
  }
}
