import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { appNavigator, useBackInterceptor, useController, useRouteEntry } from '@/framework';
import type { WebLoadFailure } from '@/platform';
import { assetUrl, KitImages } from '@/ui/asset-url';
import { AppButton } from '@/ui/buttons';
import { dw } from '@/ui/css-length';
import { AppTitleBar } from '@/ui/scaffold';
import { WebPageController } from '../controllers/web-page-controller';
import { loadFailureText } from '../load-failure-text';
import styles from './web-page.module.css';

/** The page could not be loaded: what went wrong and a way to try again; the title bar's back stays. */
function LoadFailedView({ failure, onReload }: { failure: WebLoadFailure; onReload: () => void }) {
  return (
    <div className={styles.failed} role="alert" data-testid="web-page-failed" data-reason={failure.kind}>
      <img className={styles.failedPicture} src={assetUrl(KitImages.networkWarning)} alt="" />
      <p className={styles.failedTitle}>网页加载失败</p>
      <p className={styles.failedReason}>{loadFailureText(failure)}</p>
      <AppButton style="primary" width={dw(300)} text="重新加载" onTap={onReload} />
    </div>
  );
}

/** "/webview": a white title bar over the embedded web view, with a thin load bar across its top. */
export const WebPageView = observer(function WebPageView() {
  const controller = useController(WebPageController);
  const hostRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (hostRef.current) controller.webView?.attach(hostRef.current);
  }, [controller]);

  // A dialog or another page on top: the web view steps aside until the page is shown again.
  const entry = useRouteEntry();
  const shown = !!entry && appNavigator.stack[appNavigator.stack.length - 1] === entry;
  useEffect(() => controller.webView?.setVisible(shown), [controller, shown]);

  const goBack = () => void controller.goBackOrClose();
  // The back key walks the page's own history first, like the title bar's arrow.
  useBackInterceptor(() => {
    goBack();
    return true;
  });

  return (
    <AppTitleBar title={controller.title} appBarColour="#FFFFFF" backgroundColour="#FFFFFF" onBack={goBack}>
      <div className={styles.body}>
        {controller.invalidAddress ? (
          <p className={styles.message}>网页地址无效，无法打开</p>
        ) : (
          <div className={styles.frameHost} ref={hostRef} data-testid="web-page-frame">
            {controller.progress < 100 ? (
              <div className={styles.progress} role="progressbar" aria-valuenow={controller.progress}>
                <div className={styles.progressFill} style={{ width: `${controller.progress}%` }} />
              </div>
            ) : null}
          </div>
        )}
        {controller.loadFailure ? (
          <LoadFailedView failure={controller.loadFailure} onReload={() => controller.reload()} />
        ) : null}
      </div>
    </AppTitleBar>
  );
});
