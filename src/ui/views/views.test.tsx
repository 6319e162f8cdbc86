/*
 * Renders the list footer, the state views, the text field and the search bar into a simulated DOM
 * and checks what a user would see or trigger. Elements are found by role, accessible name,
 * placeholder or text, so a changed label breaks these tests as well as changed behaviour. The
 * footer's layout follows the shared `screen` object, so its tests set a window size before
 * rendering, and a hook puts the size back after each test. Callbacks are mocks whose arguments
 * and call counts are asserted.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen } from '../adapt/screen';
import { AppTextField } from './app-text-field';
import { LoadMoreFooter } from './load-more-footer';
import { DataEmptyView, EmptyView, LoginPromptView, NetworkWarningView } from './state-views';
import { SearchBar } from './search-bar';

afterEach(() => {
  // The window size lives outside the components, so without this a portrait size would leak into
  // the next test. `act` lets React finish any re-render the change causes.
  act(() => screen.setWindowSize(1024, 768));
});

describe('LoadMoreFooter', () => {
  // The rows with loading true and more false pin the precedence: the end-of-list text wins and no
  // spinner shows. In landscape, the loading flag changes nothing.
  it.each([
    // orientation, isLoading, hasMore, text, spinner
    ['portrait', true, true, '数据加载中...', true],
    ['portrait', false, true, '释放加载更多数据', false],
    ['portrait', false, false, '没有更多了', false],
    ['portrait', true, false, '没有更多了', false],
    ['landscape', false, true, null, true],
    ['landscape', true, true, null, true],
    ['landscape', true, false, '没有更多了', false],
  ] as const)('%s, loading %s, more %s: %s', (orientation, isLoading, hasMore, text, spinner) => {
    // Only the proportions matter here: 375 by 812 gives the portrait footer, and the same numbers
    // swapped give the landscape one.
    act(() => (orientation === 'portrait' ? screen.setWindowSize(375, 812) : screen.setWindowSize(812, 375)));
    render(<LoadMoreFooter isLoading={isLoading} hasMore={hasMore} />);
    const footer = view.getByTestId('load-more-footer');
    // A landscape footer with more to load holds just a spinner, so its text is '' and becomes
    // null to match the table.
    expect(footer.textContent || null).toBe(text);
    expect(!!view.queryByRole('progressbar')).toBe(spinner);
  });

  it('is 50 height units high unless told otherwise', () => {
    act(() => screen.setWindowSize(375, 812));
    const { rerender } = render(<LoadMoreFooter isLoading={false} hasMore />);
    expect(view.getByTestId('load-more-footer').style.height).toBe('calc(50 * var(--h))');
    // A plain number is taken as pixels, so 30 becomes "30px", while the default scales with the
    // `--h` unit.
    rerender(<LoadMoreFooter isLoading={false} hasMore height={30} />);
    expect(view.getByTestId('load-more-footer').style.height).toBe('30px');
  });
});

describe('state views', () => {
  it('show their texts and pictures', () => {
    render(
      <>
        <EmptyView message="暂无内容" />
        <DataEmptyView message="暂无收藏资料" />
      </>,
    );
    expect(view.getByText('暂无内容')).toBeTruthy();
    expect(view.getByText('暂无收藏资料')).toBeTruthy();
    // The attribute keeps the path as written, whereas the `src` property would resolve it to an
    // absolute address. Document order makes the empty view's picture come first.
    const pictures = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual(['/assets/images/empty.png', '/assets/images/common/data_empty.png']);
  });

  it('the network warning retries and the login prompt logs in', () => {
    const onRetry = vi.fn();
    const onLogin = vi.fn();
    render(
      <>
        <NetworkWarningView onRetry={onRetry} />
        <LoginPromptView onLogin={onLogin} />
      </>,
    );
    expect(view.getByText('网络无法连接，快去检查一下吧')).toBeTruthy();
    expect(view.getByText('登录之后可享受更多专属功能')).toBeTruthy();
    fireEvent.click(view.getByRole('button', { name: '重新连接' }));
    fireEvent.click(view.getByRole('button', { name: '立即登录' }));
    // Both views are mounted together, so a count of one each also shows that neither button
    // triggers the other's callback.
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onLogin).toHaveBeenCalledTimes(1);
  });
});

describe('AppTextField', () => {
  it('reports every change and submits on the action key, but not while an input method composes', () => {
    const onChanged = vi.fn();
    const onSubmitted = vi.fn();
    render(<AppTextField value="cat" hintText="搜索" onChanged={onChanged} onSubmitted={onSubmitted} />);
    const input = view.getByPlaceholderText<HTMLInputElement>('搜索');
    expect(input.type).toBe('text');
    fireEvent.change(input, { target: { value: 'cats' } });
    expect(onChanged).toHaveBeenCalledWith('cats');
    // An Enter that confirms an input method's candidate must not submit. It can be signalled by
    // `isComposing` or by key code 229, so each is tried alone.
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    fireEvent.keyDown(input, { key: 'Enter', keyCode: 229 });
    expect(onSubmitted).not.toHaveBeenCalled();
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledTimes(1);
  });

  it('with three lines at least and at most is always three lines high', () => {
    render(<AppTextField value="" hintText="内容" maxLines={3} minLines={3} />);
    const area = view.getByPlaceholderText<HTMLTextAreaElement>('内容');
    expect(area.tagName).toBe('TEXTAREA');
    expect(area.getAttribute('rows')).toBe('3');
    // Equal limits keep the height fixed whatever the text: three lines of 40 height units each.
    expect(area.style.minHeight).toBe(area.style.maxHeight);
    expect(area.style.minHeight).toBe('calc(3 * calc(40 * var(--h)))');
  });

  it('shows a leading icon inside its size limits', () => {
    render(
      <AppTextField
        value=""
        leadingIcon={{ icon: <i>🔍</i>, sizeLimits: { maxWidth: 24, maxHeight: 24 } }}
      />,
    );
    // The size limits belong to the box around the icon, not to the icon element itself.
    const box = view.getByText('🔍').parentElement!;
    expect(box.style.maxWidth).toBe('24px');
  });
});

describe('SearchBar', () => {
  it('searches from the button and from the keyboard key, and hands edits up', () => {
    const onSubmit = vi.fn();
    const onChange = vi.fn();
    render(<SearchBar placeholder="查询单词" value="ap" onChange={onChange} onSubmit={onSubmit} />);
    const field = view.getByRole('searchbox', { name: '查询单词' });
    fireEvent.change(field, { target: { value: 'apple' } });
    expect(onChange).toHaveBeenCalledWith('apple');
    fireEvent.click(view.getByRole('button', { name: '搜索' }));
    // The form's own submit would reload the page; the bar keeps it in the app.
    expect(fireEvent.submit(view.getByRole('search'))).toBe(false);
    // One call comes from clicking the submit button, the other from the submit event sent
    // straight to the form.
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });
});
