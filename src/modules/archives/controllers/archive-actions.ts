// The state and operations of the actions sheet "更多操作": send to WeChat (limited by the remaining
// count), collect or uncollect, and print. Built afresh from the detail each time the sheet opens.
import { makeAutoObservable, runInAction } from 'mobx';
import type { ApiResponse, ApiResult } from '@/core/api';
import { logDebug, logWarning } from '@/core/logger';
import type { MediaResource } from '@/modules/content';
import type { PageFormat, PrintJob, WeChatService } from '@/platform';
import { A4_WITH_MARGINS } from '@/platform/printer';
import type { PdfDownloadResult } from '@/ui/previews';
import { ArchiveType, isPdfAddress, isPrintable, webPathOf } from '../models/archive';
import type { LibraryDetail } from '../models/archive';
import { archiveFileShare } from './archive-share';

export type ArchiveActionKind = 'send' | 'print';

export const PRINT_JOB_NAME = 'Document';

/**
 * The three API calls report a refusal through `ok` in their result. The WeChat, page-building and
 * print calls are awaited inside try blocks, so a rejection from them ends in a toast.
 */
export interface ArchiveActionsDeps {
  wechat: Pick<WeChatService, 'isInstalled' | 'shareImage' | 'shareFile'>;
  incrementDownloadCount(id: string): Promise<ApiResult<ApiResponse>>;
  collectLibraryItem(id: string): Promise<ApiResult<ApiResponse>>;
  uncollectLibraryItem(id: string): Promise<ApiResult<ApiResponse>>;
  /** A plain GET of a file's bytes. */
  download(url: string): Promise<PdfDownloadResult>;
  printPdf(job: PrintJob): Promise<void>;
  /** One A4 page holding the picture. */
  imagePagePdf(bytes: Uint8Array, page: PageFormat): Promise<Uint8Array>;
  isSignedIn(): boolean;
  openLoginFlow(): void;
  toast(text: string): void;
  showLoading(): void;
  dismissLoading(): void;
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text instead of being
 * read for a message.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ArchiveActions {
  collected: boolean;
  remaining: number;
  /**
   * Doubles as the send lock: false while a share is running as well as when no sends remain.
   */
  canSend: boolean;
  readonly showSend: boolean;
  readonly showPrint: boolean;

  constructor(
    readonly detail: LibraryDetail,
    readonly resource: MediaResource | undefined,
    private readonly deps: ArchiveActionsDeps,
    private readonly onChanged?: () => void,
  ) {
    this.collected = detail.isCollected;
    this.remaining = detail.remainingCount;
    this.canSend = this.remaining > 0;
    this.showSend = detail.type === ArchiveType.document || detail.type === ArchiveType.image;
    this.showPrint = isPrintable(detail.type, resource?.resourceUrl);
    // The private names must be passed as a type argument before MobX's typings accept them as
    // overrides. The detail and resource stay unobserved, so views follow the copied fields
    // instead.
    makeAutoObservable<ArchiveActions, 'deps' | 'onChanged'>(this, {
      detail: false,
      resource: false,
      deps: false,
      onChanged: false,
    });
  }

  async runArchiveAction(kind: ArchiveActionKind): Promise<void> {
    // Catches both a missing resource and an empty address, before either action starts.
    if (!this.resource?.resourceUrl) {
      this.deps.toast('资源不存在');
      return;
    }
    // Printing needs no WeChat, so it branches off before the install check.
    if (kind === 'print') return this.printArchive();
    let installed = false;
    try {
      installed = await this.deps.wechat.isInstalled();
    } catch (error) {
      // `installed` is still false here, so a failed check ends with the same toast as a missing
      // app.
      logWarning('Archives', `微信检测失败: ${describe(error)}`);
    }
    if (!installed) {
      this.deps.toast('请先安装微信');
      return;
    }
    await this.sendArchiveToWeChat();
  }

  /**
   * One send at a time. A share that did not go out toasts "发送失败" and may be tried again; one that
   * went out reports the count and lowers it whatever the report answers.
   */
  async sendArchiveToWeChat(): Promise<void> {
    const resource = this.resource;
    if (!this.canSend || !resource) return;
    // Cleared before the first await, so a second tap during the download stops at the guard
    // above.
    this.canSend = false;
    try {
      let sent: boolean;
      if (this.detail.type === ArchiveType.image) {
        if (webPathOf(resource.resourceUrl) === '') throw new Error('图片地址不是网址');
        const image = await this.deps.download(resource.resourceUrl);
        if (image.kind !== 'ok' || image.bytes.byteLength === 0) {
          // Sending a picture without its bytes would post an empty message.
          throw new Error(`图片下载失败 (${image.kind === 'status' ? image.status : image.kind})`);
        }
        sent = await this.deps.wechat.shareImage({ imageData: image.bytes, scene: 'session' });
      } else {
        sent = await this.deps.wechat.shareFile(
          archiveFileShare(resource.resourceName, resource.resourceUrl),
        );
      }
      // A false answer joins the thrown failures, which skips the report and leaves the count as
      // it was.
      if (!sent) throw new Error('分享未发出');
      const report = await this.deps.incrementDownloadCount(this.detail.id);
      if (!report.ok) logWarning('Archives', `发送次数上报失败: ${report.problem.kind}`);
      runInAction(() => {
        // With 3 left this gives 2 and sending stays open; with 1 left it gives 0 and sending
        // stays closed.
        this.remaining = Math.max(0, this.remaining - 1);
        // Written back so that a sheet built again from this same detail starts from the lowered
        // count.
        this.detail.remainingCount = this.remaining;
        this.canSend = this.remaining > 0;
      });
    } catch (error) {
      logDebug('Archives', `e ${describe(error)}`);
      this.deps.toast('发送失败');
      // Releases the lock; a failed share has not lowered the count, so 2 left allows another try.
      runInAction(() => (this.canSend = this.remaining > 0));
    }
  }

  /** PDFs as downloaded, pictures on one A4 page; the overlay ends however the download ends. */
  async printArchive(): Promise<void> {
    const url = this.resource?.resourceUrl ?? '';
    const type = this.detail.type;
    if (type !== ArchiveType.document && type !== ArchiveType.image) return;
    // A document must have a PDF address and a picture a web path; otherwise printing ends
    // silently, before the overlay appears.
    if (type === ArchiveType.document ? !isPdfAddress(url) : webPathOf(url) === '') return;
    this.deps.showLoading();
    let bytes: Uint8Array;
    try {
      const reply = await this.deps.download(url);
      if (reply.kind !== 'ok') {
        if (reply.kind === 'error') logWarning('Archives', `打印下载失败: ${reply.message}`);
        // A stopped download ends without a message. The return below still passes through the
        // finally block.
        if (reply.kind !== 'stopped') this.deps.toast('加载失败！请重试');
        return;
      }
      bytes = reply.bytes;
    } finally {
      this.deps.dismissLoading();
    }
    // Starts after the overlay is gone, and has its own catch so that page-building and printing
    // failures get the print message, not the download one.
    try {
      const pdf =
        type === ArchiveType.document ? bytes : await this.deps.imagePagePdf(bytes, A4_WITH_MARGINS);
      await this.deps.printPdf({ pdf, name: PRINT_JOB_NAME, page: A4_WITH_MARGINS });
    } catch (error) {
      logWarning('Archives', `打印失败: ${describe(error)}`);
      this.deps.toast('打印失败');
    }
  }

  async toggleCollect(): Promise<void> {
    // Login only opens here; the collect is not resumed afterwards, so the user has to tap again.
    if (!this.deps.isSignedIn()) {
      this.deps.openLoginFlow();
      return;
    }
    const id = this.detail.id;
    if (!id) return;
    if (this.collected) {
      const reply = await this.deps.uncollectLibraryItem(id);
      if (!reply.ok) {
        this.deps.toast('取消收藏失败');
        return;
      }
      // The flags change only after the server agrees, and together, so the detail and the button
      // cannot disagree.
      runInAction(() => {
        this.detail.isCollected = false;
        this.collected = false;
      });
      // Only an uncollect notifies the opener, whose list of collected archives may now hold a row
      // too many.
      this.onChanged?.();
    } else {
      const reply = await this.deps.collectLibraryItem(id);
      if (!reply.ok) {
        this.deps.toast('收藏失败');
        return;
      }
      runInAction(() => {
        this.detail.isCollected = true;
        this.collected = true;
      });
    }
  }
}
