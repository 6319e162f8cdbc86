import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useEffect } from 'react';
import { appNavigator, FrameworkProvider, NavigatorHost, registry, ServicesProvider } from '@/framework';
import { startScreenAdaptation } from '@/ui/adapt';
import { FloatingPlayerLayer } from '@/ui/floating-player';
import { ToastHost } from '@/ui/toast-host';
import { LoadingOverlayHost } from '@/ui/views';
import type { AppServices } from './services';
import { WindowSizeScope } from './window-size';
import styles from './app-root.module.css';

const framework = { navigator: appNavigator, registry };

/**
 * The root view: screen adaptation, the window size scope, the pages and overlays of the navigator, the
 * floating mini-player, the loading overlay and the toast layer above everything. The navigator is
 * configured by start-up before this renders.
 */
export function AppRoot({ services }: { services: AppServices }) {
  useEffect(() => startScreenAdaptation(), []);
  useEffect(() => {
    // App-life services registered outside any route are ready once the first frame is up.
    const frame = requestAnimationFrame(() => registry.markUnownedReady());
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <ConfigProvider locale={zhCN}>
      <FrameworkProvider value={framework}>
        <ServicesProvider value={services}>
          <WindowSizeScope>
            <div className={styles.app}>
              <NavigatorHost />
              <FloatingPlayerLayer />
              <LoadingOverlayHost />
            </div>
            <ToastHost />
          </WindowSizeScope>
        </ServicesProvider>
      </FrameworkProvider>
    </ConfigProvider>
  );
}
