import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, FrameworkProvider, NavigatorHost, registry } from '@/framework';
import { AppLogger } from '@/core/logger';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeSecureStore } from '@/platform/secure-store/fake';
import { FakeWebViewFactory } from '@/platform/web-view/fake';
import { HtmlContentController } from '../controllers/html-content-controller';
import { WebPageController } from '../controllers/web-page-controller';
import type { HtmlContentArgs, WebPageArgs } from '../route-types';
import { HtmlContentView } from './html-content-view';
import { WebPageView } from './web-page-view';
import { AdvertSlots } from '@/core/adverts';
import { SessionService } from '@/modules/account';

const navigation = vi.hoisted(() => ({ openWebView: vi.fn() }));
vi.mock('@/core/navigation', () => navigation);
// DOMPurify cannot run in happy-dom (its output is checked in Chromium with the agreements); here it is
// stood in for by a sanitiser that drops scripts, so the view's own handling of links can be seen.
const sanitised = vi.hoisted(() => ({ inputs: [] as string[] }));
vi.mock('@/ui/dialogs/agreement-html', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/ui/dialogs/agreement-html')>()),
  loadAgreementSanitiser: async () => undefined,
  sanitiseAgreementHtml: (html: string) => {
    sanitised.inputs.push(html);
    return html.replace(/<script[\s\S]*?<\/script>/g, '');
  },
}));

let views: FakeWebViewFactory;

beforeEach(() => {
  AppLogger.quiet = true;
  registry.clear();
  views = new FakeWebViewFactory();
  setPlatform({ webViews: views, secureStore: new FakeSecureStore() });
  appNavigator.setRoutes([
    { name: '/index', page: () => <p>首页</p> },
    {
      name: '/webview',
      page: WebPageView,
      binding: (args: WebPageArgs) =>
        registry.lazyPut(
          WebPageController,
          () =>
            new WebPageController(
              args,
              { session: new SessionService(), adverts: new AdvertSlots() },
              { ownWebDomains: ['lumavery.example'], plainHttpWebHosts: [] },
            ),
        ),
    },
    {
      name: '/html-view',
      page: HtmlContentView,
      binding: (args: HtmlContentArgs) =>
        registry.lazyPut(HtmlContentController, () => new HtmlContentController(args)),
    },
  ]);
  act(() => void appNavigator.offAll('/index'));
  render(
    <FrameworkProvider value={{ navigator: appNavigator, registry }}>
      <NavigatorHost />
    </FrameworkProvider>,
  );
});

afterEach(() => {
  act(() => void appNavigator.offAll('/index'));
  registry.clear();
  resetPlatform();
  navigation.openWebView.mockClear();
});

describe('WebPageView', () => {
  it('puts the web view in its body, shows the load bar until 100, and steps the view aside under a dialog', async () => {
    act(() => void appNavigator.toNamed('/webview', { url: 'https://h5.lumavery.example/a', title: '活动' }));
    await vi.waitFor(() => expect(views.last?.loads).toHaveLength(1));
    const view = views.last!;
    expect(view.host).toBe(screen.getByTestId('web-page-frame'));
    expect(screen.getByText('活动')).toBeTruthy();

    act(() => view.events.onProgress(30));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('30');
    act(() => view.finish('活动规则'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('活动规则')).toBeTruthy();

    let closeDialog: () => void = () => undefined;
    act(() => {
      void appNavigator.showOverlay(
        (ctx) => {
          closeDialog = () => ctx.close();
          return <p>弹窗</p>;
        },
        { kind: 'dialog' },
      );
    });
    expect(view.visible).toBe(false);
    act(() => closeDialog());
    expect(view.visible).toBe(true);

    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/index'));
    expect(view.disposed).toBe(true);
  });

  it('says why a page failed, reloads it on 重新加载, and clears the state when back walks to a page that loaded', async () => {
    act(() => void appNavigator.toNamed('/webview', { url: 'https://h5.lumavery.example/a', title: '活动' }));
    await vi.waitFor(() => expect(views.last?.loads).toHaveLength(1));
    const view = views.last!;
    act(() => view.events.onProgress(10));
    act(() => view.fail({ kind: 'http', status: 502 }));
    // The engine may still report its error page as finished: the state stays.
    act(() => view.finish(null));
    const failed = screen.getByRole('alert');
    expect(failed.textContent).toContain('网页加载失败');
    expect(failed.textContent).toContain('网页出错了（错误码 502），请稍后再试');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('活动')).toBeTruthy();

    fireEvent.click(screen.getByText('重新加载'));
    expect(view.reloads).toBe(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');

    act(() => void view.navigate('https://h5.lumavery.example/b'));
    act(() => view.fail({ kind: 'offline' }));
    expect(screen.getByRole('alert').textContent).toContain('网络未连接，请检查网络后重试');
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await vi.waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(appNavigator.currentRoute).toBe('/webview');
    expect(view.currentUrl()).toBe(view.loads[0]);
  });

  it('says so when the address cannot be opened', async () => {
    act(() => void appNavigator.toNamed('/webview', { url: 'www.lumavery.example/no-scheme' }));
    expect(await screen.findByText('网页地址无效，无法打开')).toBeTruthy();
    expect(views.last?.loads).toEqual([]);
  });
});

describe('HtmlContentView', () => {
  it('shows the HTML under its title; a web link opens the web page, other links do nothing', async () => {
    const html =
      '<p>说明</p><script>steal()</script><a href="https://h5.lumavery.example/x">详情</a><a href="javascript:steal()">坏链接</a>';
    act(() => void appNavigator.toNamed('/html-view', { html, title: '活动说明' }));
    expect(await screen.findByText('活动说明')).toBeTruthy();
    const body = screen.getByTestId('html-content');
    await vi.waitFor(() => expect(body.textContent).toContain('说明'));
    expect(sanitised.inputs).toEqual([html]);
    expect(body.querySelector('script')).toBeNull();
    fireEvent.click(screen.getByText('坏链接'));
    fireEvent.click(screen.getByText('详情'));
    expect(navigation.openWebView.mock.calls).toEqual([['https://h5.lumavery.example/x']]);
  });
});
