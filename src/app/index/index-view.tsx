import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useController, useServices } from '@/framework';
import { isPad } from '@/core/app-state';
import type { AppStateService } from '@/core/app-state';
import { initAfterConsent } from '@/core/bootstrap/bootstrap';
import { logError } from '@/core/logger';
import { FloatAdvertButton } from '@/ui/advert-image';
import { platform } from '@/platform';
import { screen } from '@/ui/adapt';
import { assetUrl } from '@/ui/asset-url';
import { useStatusBarStyle } from '@/ui/scaffold';
import { showToast } from '@/ui/toast';
import { LoginPromptView, NetworkWarningView } from '@/ui/views';
import type { AppServices } from '../services';
import type { TabItem } from './bottom-nav-tab';
import { IndexController } from './index-controller';
import { tabContents } from './tab-contents';
import styles from './index-view.module.css';

/** The no-network view's button: starts the bootstrap again when the network is back. */
export function retryBootstrap(appState: AppStateService | undefined): void {
  if (appState?.networkStatus === 'connected') {
    initAfterConsent().catch((error: unknown) => logError('Index', '重新连接失败', error));
  } else {
    showToast('网络异常，请检查网络连接');
  }
}

export interface BottomTabItemProps {
  item: TabItem;
  selected: boolean;
}

/** One tab of the bar: its picture over its label, in the primary colour when selected. */
export function BottomTabItem({ item, selected }: BottomTabItemProps) {
  return (
    <span className={styles.tabItem}>
      <img
        className={styles.tabImage}
        src={assetUrl(selected ? item.activeImage : item.image)}
        alt=""
        draggable={false}
      />
      <span className={`${styles.tabLabel} ${selected ? styles.tabLabelSelected : ''}`}>{item.label}</span>
    </span>
  );
}

/** The tab contents with the guest login prompt, the no-network state and the bottom tab bar. */
export const IndexTabs = observer(function IndexTabs() {
  const controller = useController(IndexController);
  const { session, appState, adverts } = useServices<AppServices>();
  useStatusBarStyle('light');
  const transparent = controller.transparentChrome;
  const offline = appState?.networkStatus === 'disconnected';
  const version = controller.tabsVersion;
  return (
    <div className={styles.page} style={{ background: transparent ? 'transparent' : '#fff' }}>
      <div className={styles.body}>
        {controller.tabs.map((kind, index) => {
          const Content = tabContents[kind];
          const shown = index === controller.currentTab;
          const mounted = controller.isTabBuilt(index);
          return (
            <div
              key={`${version}-${kind}`}
              className={styles.tabPage}
              style={shown ? undefined : { display: 'none' }}
              aria-hidden={!shown}
            >
              {mounted ? <Content /> : <div className={styles.pendingTab} data-tab-content={kind} />}
            </div>
          );
        })}
        <FloatAdvertButton
          advert={adverts.floatAdvert}
          onTap={(advert) => void adverts.openAdvertTarget(advert)}
          // The mine tab's rows span an upright phone, so above the tab bar it would cover one; the
          // corner of its header is empty.
          atTop={controller.tabs[controller.currentTab] === 'my' && !isPad() && !screen.isLandscape}
        />
        {!session.token && session.ready ? (
          // The mini-player starts clear of this bar.
          <div
            className={`${styles.loginPrompt} ${isPad() ? styles.loginPromptPad : ''}`}
            data-floating-clear=""
          >
            <LoginPromptView onLogin={() => controller.openLoginFlow()} />
          </div>
        ) : null}
        {offline && !controller.loaded ? (
          <div className={styles.networkWarning}>
            <NetworkWarningView onRetry={() => retryBootstrap(appState)} />
          </div>
        ) : null}
      </div>
      <nav
        className={styles.tabBar}
        style={{ background: transparent ? 'transparent' : '#fff' }}
        role="tablist"
        aria-label="底部导航"
      >
        {controller.tabItems.map((item, index) => {
          const selected = index === controller.currentTab;
          return (
            <button
              key={`${version}-${item.kind}`}
              type="button"
              role="tab"
              aria-selected={selected}
              className={styles.tab}
              onClick={() => controller.switchTab(index, true)}
            >
              <BottomTabItem item={item} selected={selected} />
            </button>
          );
        })}
      </nav>
    </div>
  );
});

/** The page of "/index": every build lays the app out edge to edge, then shows the tabs. */
export function IndexView() {
  useEffect(() => {
    platform.chrome.setSystemUiMode('edgeToEdge').catch(() => undefined);
  });
  return <IndexTabs />;
}
