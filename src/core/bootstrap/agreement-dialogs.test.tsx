import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator, FrameworkProvider, NavigatorHost, registry } from '@/framework';
import { resetPlatform, setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import { showConsentRefused, showPrivacyConsent } from './agreement-dialogs';

const HOSTILE = [
  '<p>欢迎使用</p>',
  '<img src="x" onerror="window.__pwned = 1">',
  '<script>window.__pwned = 2</script>',
  '<a href="javascript:window.__pwned = 3">坏链接</a>',
  '<a href="https://example.test/terms">服务条款</a>',
].join('');

beforeEach(() => {
  registry.clear();
  setPlatform({ preferences: new FakePreferences({ privacy_agreement: HOSTILE }) });
  appNavigator.setRoutes(['/index', '/webview'].map((name) => ({ name, page: () => <p>{name}</p> })));
  void appNavigator.offAll('/index');
  render(
    <FrameworkProvider value={{ navigator: appNavigator, registry }}>
      <NavigatorHost />
    </FrameworkProvider>,
  );
});

afterEach(() => {
  resetPlatform();
});

describe('the privacy consent dialog', () => {
  it('shows the stored agreement, opens only web links, and answers only with its buttons', async () => {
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
    act(() => void appNavigator.back());

    act(() => {
      fireEvent.click(screen.getAllByTestId('overlay-barrier').at(-1)!);
    });
    expect(appNavigator.currentRoute).toBe('privacy_agreement');
    await act(async () => {
      fireEvent.click(screen.getByText('同意'));
      await Promise.resolve();
    });
    expect(result).toBe(true);
  });

  it('shows a notice instead of an empty box when the agreement never loaded', async () => {
    setPlatform({ preferences: new FakePreferences() });
    await act(async () => void showPrivacyConsent());
    expect(await screen.findByText(/协议内容加载失败/)).toBeTruthy();
  });
});

describe('the refusal screen', () => {
  it('stays over the app: neither the barrier nor the back key closes it', () => {
    act(() => showConsentRefused());
    expect(screen.getByText('未同意用户隐私协议')).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByTestId('overlay-barrier'));
      appNavigator.handleBackRequest();
    });
    expect(appNavigator.currentRoute).toBe('consent_refused');
  });
});
