/*
 * Renders the two page frames against a fake system chrome and checks which bar they draw, what a
 * tap on the arrow or title does, and which status bar styles reach the platform. The window size
 * lives in the shared `screen` object, so each test starts in portrait and the size is set again
 * afterwards. The last suite mounts real pages through the shared navigator, because which page is
 * on top decides who sets the status bar.
 */
import type { AppNavigator } from '@/framework';
import { act, fireEvent, render, screen as view } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, FrameworkProvider, NavigatorHost, registry } from '@/framework';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeChrome } from '@/platform/system-chrome/fake';
import { screen } from '../adapt/screen';
import { AppTitleBar } from './app-title-bar';
import { BaseScaffold } from './base-scaffold';

/**
 * The frames are observers of `screen`, so a resize can render them again; `act` flushes that
 * before the next assertion. A width above the height gives landscape, as with 812 by 375.
 */
function turn(width: number, height: number) {
  act(() => screen.setWindowSize(width, height));
}

/**
 * Replaced before each test, so `calls` holds only what the current test caused.
 */
let chrome: FakeChrome;
beforeEach(() => {
  chrome = new FakeChrome();
  setPlatform({ chrome });
  turn(375, 812);
});
afterEach(() => {
  resetPlatform();
  turn(1024, 768);
});

/**
 * Looks the icon up at call time, so it finds the current element after a new render. A tinted
 * icon carries its colour as a background; an untinted one is an IMG.
 */
const arrow = () => document.querySelector('[aria-label="返回"] [data-svg]') as HTMLElement;

describe('AppTitleBar', () => {
  it('in portrait centres the title: a title tap runs onTitleTap only, the arrow runs onBack', () => {
    const onBack = vi.fn();
    const onTitleTap = vi.fn();
    render(<AppTitleBar title="我的" onBack={onBack} onTitleTap={onTitleTap} titleColour="#123456" />);
    expect(document.querySelector('[data-bar]')?.getAttribute('data-bar')).toBe('portrait');
    fireEvent.click(view.getByText('我的'));
    expect(onTitleTap).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();
    fireEvent.click(view.getByLabelText('返回'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The title colour tints the portrait arrow.
    expect(arrow().getAttribute('data-svg')).toBe('assets/svgs/icon/page_back.svg');
    // Compares the hex text as written; a test DOM that rewrote colours as rgb() would fail here.
    expect(arrow().style.backgroundColor).toBe('#123456');
  });

  it('in landscape puts the title after the untinted landscape arrow, and a title tap goes back', () => {
    turn(1024, 768);
    const onBack = vi.fn();
    const onTitleTap = vi.fn();
    render(<AppTitleBar title="我的" onBack={onBack} onTitleTap={onTitleTap} titleColour="#123456" />);
    expect(document.querySelector('[data-bar]')?.getAttribute('data-bar')).toBe('landscape');
    expect(arrow().getAttribute('data-svg')).toBe('assets/svgs/landscape/page_back_landscape.svg');
    // `BackButton` drops the tint in landscape, so `titleColour` reaches the title but not the
    // arrow.
    expect(arrow().tagName).toBe('IMG');
    fireEvent.click(view.getByText('我的'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onTitleTap).not.toHaveBeenCalled();
  });

  it('in landscape writes the title in the given colour, so a white title stays readable on a black bar', () => {
    turn(1024, 768);
    const { unmount } = render(<AppTitleBar title="字母歌视频" titleColour="#fff" appBarColour="#000" />);
    expect(view.getByText('字母歌视频').style.color).toBe('#fff');
    unmount();
    render(<AppTitleBar title="我的" />);
    // Without `titleColour` the landscape title gets no inline style at all, which leaves its
    // colour to the stylesheet.
    expect(view.getByText('我的').style.color).toBe('');
  });

  it('rebuilds its bar when the screen turns', () => {
    render(<AppTitleBar title="设置" />);
    expect(document.querySelector('[data-bar]')?.getAttribute('data-bar')).toBe('portrait');
    // Nothing is rendered by hand here: the observed `screen` change alone has to swap the bar.
    turn(812, 375);
    expect(document.querySelector('[data-bar]')?.getAttribute('data-bar')).toBe('landscape');
  });

  it('keeps the arrow in its own colours next to a title view', () => {
    render(<AppTitleBar titleView={<em>视图</em>} titleColour="#123456" />);
    expect(view.getByText('视图')).toBeTruthy();
    expect(arrow().tagName).toBe('IMG');
  });

  it('shows no bar without a title or title view, but still applies its status bar style', () => {
    render(
      <AppTitleBar systemOverlayStyle="dark">
        <p>内容</p>
      </AppTitleBar>,
    );
    expect(document.querySelector('header')).toBeNull();
    expect(view.getByText('内容')).toBeTruthy();
    // The hook runs before the bar is chosen, so the style is applied even when only the empty bar
    // is drawn.
    expect(chrome.calls).toContainEqual({ method: 'setStatusBarStyle', style: 'dark' });
  });

  it('renders a bottom bar below the body and a given app bar in place of its own', () => {
    render(
      <AppTitleBar title="忽略" appBar={<nav>自定义栏</nav>} bottomBar={<footer>底栏</footer>}>
        <p>正文</p>
      </AppTitleBar>,
    );
    expect(view.queryByText('忽略')).toBeNull();
    // `querySelectorAll` returns elements in document order whatever the selector order, so the
    // list proves bar, body, bottom bar.
    const texts = [...document.querySelectorAll('nav, p, footer')].map((el) => el.textContent);
    expect(texts).toEqual(['自定义栏', '正文', '底栏']);
  });
});

describe('page frames on the navigator', () => {
  afterEach(() => {
    // The navigator outlives the test, so its stack goes back to one page before the route table
    // is emptied. `void` keeps the callback from returning a promise, which `act` would need
    // awaited.
    act(() => void (appNavigator as unknown as AppNavigator).offAll('/a'));
    appNavigator.setRoutes([]);
  });

  it('closes the page by default, and only the top page sets the status bar', () => {
    appNavigator.setRoutes([
      { name: '/a', page: () => <BaseScaffold>页面A</BaseScaffold> },
      { name: '/b', page: () => <AppTitleBar title="页面B" systemOverlayStyle="dark" /> },
    ]);
    void (appNavigator as unknown as AppNavigator).offAll('/a');
    render(
      <FrameworkProvider value={{ navigator: appNavigator, registry }}>
        <NavigatorHost />
      </FrameworkProvider>,
    );
    act(() => void appNavigator.openNamed('/b'));
    fireEvent.click(view.getByLabelText('返回'));
    expect(appNavigator.currentRoute).toBe('/a');
    const styles = chrome.calls.filter((c) => c.method === 'setStatusBarStyle').map((c) => c.style);
    // Page A sets light on mount, B sets dark on top of it, and A sets light again when `isTop`
    // turns true. A covered page that still applied its style would add entries.
    expect(styles).toEqual(['light', 'dark', 'light']);
  });
});
