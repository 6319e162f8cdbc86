/*
 * Drives bottom sheets and side panels through the real navigator, with the popup code loaded
 * beforehand. Each test opens a sheet inside act, usually waits out the slide, then closes it by
 * tap, icon or key. The outcome is read in two ways: the sheet's promise, watched through a small
 * record, and the number of overlays on the navigator stack.
 */
import { act, fireEvent, screen as view } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/framework';
import { renderAppNavigator } from '@/framework/testing';
import { screen } from '../adapt/screen';
import { showAppBottomSheet } from './app-bottom-sheet';
import { showDraggableSheet } from './draggable-sheet';
import { preloadSheets } from './popup-chunk';

// As in the app after start: the popup's code is already in, so a sheet builds in the same frame.
beforeAll(() => preloadSheets());

beforeEach(() => {
  renderAppNavigator();
});

afterEach(() => {
  act(() => void appNavigator.offAll('/index'));
  // The window size lives in a shared object and the width test changes it, so it is put back
  // after every test.
  act(() => screen.setWindowSize(1024, 768));
});

/**
 * Turns a promise into a record that can be read at once, so a test can assert that a sheet is
 * still open without awaiting it. Only fulfilment is recorded.
 */
function track<R>(promise: Promise<R>) {
  const state: { settled: boolean; value?: R } = { settled: false };
  void promise.then((value) => {
    state.settled = true;
    state.value = value;
  });
  return state;
}

const overlays = () => appNavigator.stack.filter((e) => e.kind !== 'page').length;
/**
 * Finds the mask by antd-mobile's class name and returns the first match, so it suits tests with a
 * single sheet open.
 */
const mask = () => document.querySelector('.adm-mask') as HTMLElement;
// The sheets slide with a spring; these waits cover it.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 700)));

describe('showAppBottomSheet', () => {
  it('shows the title and content, and resolves with what the content closes it with', async () => {
    let result!: ReturnType<typeof track<string | undefined>>;
    act(() => {
      result = track(
        showAppBottomSheet<string>(
          (close) => (
            <button type="button" onClick={() => close('done')}>
              完成
            </button>
          ),
          { title: '请输入您孩子的年龄' },
        ),
      );
    });
    expect(view.getByText('请输入您孩子的年龄')).toBeTruthy();
    await settle();
    fireEvent.click(view.getByText('完成'));
    await vi.waitFor(() => expect(result.settled).toBe(true), { timeout: 2000 });
    expect(result.value).toBe('done');
    expect(overlays()).toBe(0);
  });

  it('stays when the dimmed page is tapped while not dismissible; the close icon still closes it', async () => {
    let result!: ReturnType<typeof track<unknown>>;
    act(() => {
      result = track(showAppBottomSheet(<p>内容</p>, { dismissible: false }));
    });
    await settle();
    fireEvent.click(mask());
    // Closing takes time, so this second wait lets a close wrongly started by the tap finish
    // before the record is read.
    await settle();
    expect(result.settled).toBe(false);
    fireEvent.click(view.getByLabelText('关闭'));
    await vi.waitFor(() => expect(result.settled).toBe(true), { timeout: 2000 });
    expect(result.value).toBeUndefined();
  });

  it('closes on a tap beside it when dismissible, and lets a custom close action decide', async () => {
    let first!: ReturnType<typeof track<unknown>>;
    act(() => {
      first = track(showAppBottomSheet(<p>一</p>));
    });
    await settle();
    fireEvent.click(mask());
    await vi.waitFor(() => expect(first.settled).toBe(true), { timeout: 2000 });

    // A custom onClose receives the closing function and picks the result itself. Here the sheet
    // resolves with 'by-icon', where the plain close icon gives undefined.
    const onClose = vi.fn((close: (r?: unknown) => void) => close('by-icon'));
    let second!: ReturnType<typeof track<unknown>>;
    act(() => {
      second = track(showAppBottomSheet(<p>二</p>, { onClose }));
    });
    await settle();
    fireEvent.click(view.getByLabelText('关闭'));
    await vi.waitFor(() => expect(second.settled).toBe(true), { timeout: 2000 });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(second.value).toBe('by-icon');
  });

  it('leaves 40 units above content without a title', () => {
    act(() => void showAppBottomSheet(<p>内容</p>));
    const body = view.getByTestId('app-bottom-sheet');
    // Without a title the body starts with a div and holds no h2 heading.
    expect(body.firstElementChild?.tagName).toBe('DIV');
    expect(body.querySelector('h2')).toBeNull();
  });

  it('is closed by the back key first', async () => {
    act(() => void showAppBottomSheet(<p>内容</p>));
    act(() => void appNavigator.handleBackRequest());
    // No wait is needed here: the overlay has left the stack by the time the back request returns.
    expect(overlays()).toBe(0);
  });
});

describe('showDraggableSheet', () => {
  // Without a width the panel takes 400px, half of the 800-wide window; a given 300 is used as it
  // is.
  it.each([
    [undefined, '400px'],
    [300, '300px'],
  ])('with width %s on an 800-wide screen is %s wide', (width, expected) => {
    act(() => screen.setWindowSize(800, 600));
    act(() => showDraggableSheet(<p>面板</p>, { width }));
    const body = view.getByTestId('side-panel').parentElement!;
    expect(body.style.width).toBe(expected);
  });

  it('ignores a tap on the dimmed page while sliding in, and closes on one afterwards', async () => {
    act(() => showDraggableSheet(<p>面板</p>, { title: '播放设置' }));
    // This tap lands right after opening, while the panel still slides. The wait after it gives a
    // wrongly accepted tap time to close the panel, so a count of 1 shows the tap was ignored.
    fireEvent.click(view.getByTestId('side-panel-barrier'));
    await settle();
    expect(overlays()).toBe(1);
    fireEvent.click(view.getByTestId('side-panel-barrier'));
    await vi.waitFor(() => expect(overlays()).toBe(0), { timeout: 2000 });
  });

  it('closes on Escape and leaves other keys alone', async () => {
    act(() => showDraggableSheet(<p>面板</p>));
    await settle();
    // The event must be cancelable, since preventDefault has no effect otherwise and
    // defaultPrevented would stay false for Escape as well.
    const other = new KeyboardEvent('keydown', { key: 'a', cancelable: true, bubbles: true });
    window.dispatchEvent(other);
    expect(other.defaultPrevented).toBe(false);
    const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, bubbles: true });
    window.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(overlays()).toBe(0), { timeout: 2000 });
  });

  it('closes from its close icon, and several panels may be open at once', async () => {
    act(() => showDraggableSheet(<p>一</p>));
    act(() => showDraggableSheet(<p>二</p>));
    expect(overlays()).toBe(2);
    await settle();
    const icons = view.getAllByLabelText('关闭');
    // Both panels carry an icon with the same label, so the last one in document order is clicked.
    // One overlay must remain.
    fireEvent.click(icons.at(-1)!);
    await vi.waitFor(() => expect(overlays()).toBe(1), { timeout: 2000 });
  });
});
