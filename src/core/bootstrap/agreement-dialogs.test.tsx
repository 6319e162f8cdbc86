/*
 * Opens the consent and refusal dialogs in a rendered navigator and checks how they can and cannot
 * be closed. Each test starts from a cleared registry, fresh fake preferences and two stub routes,
 * then taps buttons, links and barriers and reads the navigator's current route or the dialog's
 * result. Taps and state changes run inside `act`, so that React has rendered before the next
 * expectation.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator, registry } from '@/framework';
import { renderAppNavigator } from '@/framework/testing';
import { resetPlatform, setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import { showConsentRefused, showPrivacyConsent, withoutRepeatedTitle } from './agreement-dialogs';
import { PrivacyText } from './privacy-text';

/**
 * Mixes markup that would run script with one `javascript:` link and one https link. The first
 * test taps both links, and just the https one may change the route.
 */
const HOSTILE = [
  '<p>欢迎使用</p>',
  '<img src="x" onerror="window.__pwned = 1">',
  '<script>window.__pwned = 2</script>',
  '<a href="javascript:window.__pwned = 3">坏链接</a>',
  '<a href="https://example.test/terms">服务条款</a>',
].join('');

beforeEach(() => {
  registry.clear();
  // Stored before a dialog opens, because the first test passes no text of its own and relies on
  // the one kept here.
  setPlatform({ preferences: new FakePreferences({ privacy_agreement: HOSTILE }) });
  // `/webview` has to be registered since tapping a web link navigates there.
  renderAppNavigator(['/index', '/webview'].map((name) => ({ name, page: () => <p>{name}</p> })));
});

afterEach(() => {
  resetPlatform();
});

describe('the privacy consent dialog', () => {
  it('shows the stored agreement, opens only web links, and answers only with its buttons', async () => {
    // The extra value `'pending'` tells "not answered yet" from `undefined`, which a dialog closed
    // without a result resolves with.
    let result: boolean | undefined | 'pending' = 'pending';
    await act(async () => {
      void showPrivacyConsent().then((r) => (result = r));
    });
    // The dialog opens once the sanitiser has loaded.
    await waitFor(() => expect(appNavigator.currentRoute).toBe('privacy_agreement'));
    expect(screen.getByText('用户隐私协议')).toBeTruthy();
    expect(screen.getByText('欢迎使用')).toBeTruthy();
    // What the sanitiser removes is checked in a real browser (happy-dom's parser lets it through).

    act(() => {
      fireEvent.click(screen.getByText('坏链接'));
    });
    expect(appNavigator.currentRoute).toBe('privacy_agreement');
    act(() => {
      fireEvent.click(screen.getByText('服务条款'));
    });
    expect(appNavigator.currentRoute).toBe('/webview');
    expect(appNavigator.topEntry?.args).toMatchObject({ url: 'https://example.test/terms' });
    // Takes the web page off again so that the dialog is on top for the barrier tap below.
    act(() => void appNavigator.back());

    act(() => {
      fireEvent.click(screen.getAllByTestId('overlay-barrier').at(-1)!);
    });
    expect(appNavigator.currentRoute).toBe('privacy_agreement');
    // The result is set in a `then` callback, so the act is async and yields once to let that
    // callback run before the expectation.
    await act(async () => {
      fireEvent.click(screen.getByText('同意'));
      await Promise.resolve();
    });
    expect(result).toBe(true);
  });

  it('without the text: loading, then failed with a retry, never "同意"; the text that arrives can be agreed', async () => {
    setPlatform({ preferences: new FakePreferences() });
    // An instance of its own, so the loading state driven here does not reach the shared one other
    // tests use.
    const text = new PrivacyText();
    let fetches = 0;
    // Each refetch puts its own resolver here, which lets the test end the running fetch as a
    // success or a failure.
    let finish: (ok: boolean) => void = () => undefined;
    text.setRefetch(async () => {
      fetches += 1;
      text.setLoading(true);
      const ok = await new Promise<boolean>((resolve) => (finish = resolve));
      text.setLoading(false);
      if (ok) text.setFetched('<p>隐私条款正文</p>');
    });
    // Loading is switched on before the dialog opens, so the first body rendered is the loading
    // state. This does not go through the refetch, so `fetches` stays 0.
    text.setLoading(true);
    let result: boolean | undefined | 'pending' = 'pending';
    await act(async () => void showPrivacyConsent(text).then((r) => (result = r)));
    expect(await screen.findByText('协议加载中…')).toBeTruthy();
    expect(screen.queryByText('同意')).toBeNull();
    expect(screen.queryByText('重试')).toBeNull();

    act(() => text.setLoading(false));
    expect(screen.getByText('协议加载失败，请检查网络后重试')).toBeTruthy();
    expect(screen.queryByText('同意')).toBeNull();
    // The retry fails once more, then the text comes.
    act(() => {
      fireEvent.click(screen.getByText('重试'));
    });
    expect(screen.getByText('协议加载中…')).toBeTruthy();
    await act(async () => finish(false));
    act(() => {
      fireEvent.click(screen.getByText('重试'));
    });
    await act(async () => finish(true));
    // One fetch for each tap on the retry button, the failed one and the successful one.
    expect(fetches).toBe(2);
    expect(screen.getByText('隐私条款正文')).toBeTruthy();
    // The text's arrival must not count as an answer; the promise stays open until a button is
    // tapped.
    expect(result).toBe('pending');
    await act(async () => {
      fireEvent.click(screen.getByText('同意'));
      await Promise.resolve();
    });
    expect(result).toBe(true);
  });

  it('refusing without the text answers false', async () => {
    setPlatform({ preferences: new FakePreferences() });
    let result: boolean | undefined | 'pending' = 'pending';
    await act(async () => void showPrivacyConsent(new PrivacyText()).then((r) => (result = r)));
    await act(async () => {
      fireEvent.click(await screen.findByText('不同意'));
      await Promise.resolve();
    });
    expect(result).toBe(false);
  });
});

describe('withoutRepeatedTitle', () => {
  // The heading goes if it comes first and its trimmed text equals the title; tag case, attributes
  // and surrounding spaces do not matter. In the first row the match covers the whole `h3`
  // element, so the slice starts at `<p>`. A different heading, or the same one after a paragraph,
  // leaves the text untouched.
  it.each([
    ['<h3>用户隐私协议</h3><p>正文</p>', '<p>正文</p>'],
    ['  <H2 class="t"> 用户隐私协议 </H2><p>正文</p>', '<p>正文</p>'],
    ['<h3>一、我们收集的信息</h3><p>正文</p>', '<h3>一、我们收集的信息</h3><p>正文</p>'],
    ['<p>正文</p><h3>用户隐私协议</h3>', '<p>正文</p><h3>用户隐私协议</h3>'],
  ])('%s', (html, shown) => {
    expect(withoutRepeatedTitle(html, '用户隐私协议')).toBe(shown);
  });
});

describe('the refusal screen', () => {
  it('stays over the app: neither the barrier nor the back key closes it', () => {
    act(() => showConsentRefused());
    expect(screen.getByText('未同意用户隐私协议')).toBeTruthy();
    act(() => {
      // Tries both ways out in one go; the route checked below would differ if either had closed
      // the screen.
      fireEvent.click(screen.getByTestId('overlay-barrier'));
      appNavigator.handleBackRequest();
    });
    expect(appNavigator.currentRoute).toBe('consent_refused');
  });
});
