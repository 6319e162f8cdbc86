// The actions sheet "更多操作" of an archive, opened by the preview page, the search results and my
// collects.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useServices } from '@/framework';
import type { SessionServices } from '@/modules/account';
import type { MediaResource } from '@/modules/content';
import { platform } from '@/platform';
import { imagePagePdf } from '@/platform/printer';
import { dh } from '@/ui/css-length';
import { assetUrl } from '@/ui/asset-url';
import { downloadPdf } from '@/ui/previews';
import { showAppBottomSheet } from '@/ui/sheets';
import { showToast } from '@/ui/toast';
import { dismissLoading, showLoading } from '@/ui/views';
import { libraryDao } from '../dao/library-dao';
import { ArchiveActions, type ArchiveActionsDeps } from '../controllers/archive-actions';
import type { LibraryDetail } from '../models/archive';
import { ArchiveImages } from './archive-images';
import styles from './archives.module.css';

/** The app's own services behind the sheet. */
export function archiveActionsDeps({ session }: SessionServices): ArchiveActionsDeps {
  // The three `libraryDao` functions are handed over without their object, so they must not count
  // on `this` being `libraryDao`.
  return {
    wechat: platform.wechat,
    incrementDownloadCount: libraryDao.incrementDownloadCount,
    collectLibraryItem: libraryDao.collectLibraryItem,
    uncollectLibraryItem: libraryDao.uncollectLibraryItem,
    download: (url) => downloadPdf(url, {}),
    // Looks up the printer when a job is sent and calls the method on it, which keeps its `this`.
    printPdf: (job) => platform.printer.printPdf(job),
    imagePagePdf,
    // Reads the token at each call, so a login made while the sheet is open counts at the next
    // tap.
    isSignedIn: () => !!session.token,
    // Without a shell the call does nothing.
    openLoginFlow: () => session.shell?.openLoginFlow(),
    toast: showToast,
    showLoading,
    dismissLoading,
  };
}

export interface ArchiveActionsPanelProps {
  detail: LibraryDetail;
  /**
   * Undefined when there is no file to act on; the preview page passes it so while the address is
   * empty.
   */
  resource: MediaResource | undefined;
  onChanged?: () => void;
  /**
   * Takes the place of the app's own services when given, as the tests do with their fakes.
   */
  deps?: ArchiveActionsDeps;
}

/**
 * One line of the sheet. The label is also written to `data-row`, by which the tests find a row,
 * so changing a text means changing it there too.
 */
function Row({
  icon,
  label,
  labelClass,
  trailing,
  onTap,
}: {
  icon: string;
  label: string;
  labelClass?: string;
  trailing?: React.ReactNode;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.panelRow} onClick={onTap} data-row={label}>
      <img src={assetUrl(icon)} alt="" />
      <span className={`${styles.panelLabel} ${labelClass ?? ''}`}>{label}</span>
      {trailing}
      <span className={styles.forward} aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/**
 * Draws the rows from the state of one `ArchiveActions` and sends each tap back to it. As an
 * observer it redraws when the count or the collected flag changes, which is how "收藏" turns into
 * "取消收藏" without any state of its own.
 */
export const ArchiveActionsPanel = observer(function ArchiveActionsPanel({
  detail,
  resource,
  onChanged,
  deps,
}: ArchiveActionsPanelProps) {
  // Called even when `deps` is given, because a hook can't be conditional; the panel therefore
  // needs a `ServicesProvider` above it.
  const services = useServices<SessionServices>();
  // The initialiser runs once per mount, so the object keeps its state across redraws. New props
  // on a mounted panel are not picked up; another archive needs a newly mounted panel.
  const [actions] = useState(
    () => new ArchiveActions(detail, resource, deps ?? archiveActionsDeps(services), onChanged),
  );
  return (
    <div className={styles.panel} data-testid="archive-actions">
      {actions.showSend ? (
        <Row
          icon={ArchiveImages.send}
          label="发送文件"
          trailing={
            <span data-testid="remaining">
              剩余<span className={styles.count}>{actions.remaining}</span>次
            </span>
          }
          onTap={() => void actions.runArchiveAction('send')}
        />
      ) : null}
      {actions.collected ? (
        <Row
          icon={ArchiveImages.collect}
          label="取消收藏"
          labelClass={styles.collected}
          onTap={() => void actions.toggleCollect()}
        />
      ) : (
        <Row icon={ArchiveImages.unCollect} label="收藏" onTap={() => void actions.toggleCollect()} />
      )}
      {actions.showPrint ? (
        <Row icon={ArchiveImages.print} label="打印" onTap={() => void actions.runArchiveAction('print')} />
      ) : null}
    </div>
  );
});

/** Opens "更多操作" over the current page; `onChanged` runs after an uncollect, handed the sheet's close. */
export function openArchiveActions(
  detail: LibraryDetail,
  resource: MediaResource | undefined,
  onChanged?: (closeSheet: () => void) => void,
): void {
  // The panel's own callback takes no arguments, so the sheet's `close` is added here and the
  // caller decides whether and when to use it. Without `onChanged` the panel gets undefined. The
  // result of the sheet is not waited for.
  void showAppBottomSheet(
    (close) => (
      <ArchiveActionsPanel
        detail={detail}
        resource={resource}
        onChanged={onChanged ? () => onChanged(() => close()) : undefined}
      />
    ),
    { title: '更多操作', titleStyle: { fontWeight: 500 }, height: dh(500), name: 'archive-actions' },
  );
}
