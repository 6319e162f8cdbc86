import { act, fireEvent, render, screen as view } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/framework';
import { renderAppNavigator } from '@/framework/testing';
import { screen } from '../adapt/screen';
import { AgreementDialogContent } from './agreement-dialog-content';
import { CenteredDialogFrame } from './centered-dialog-frame';
import { showClosableDialog } from './closable-dialog';
import { showConfirmDialog } from './confirm-dialog';
import { showDialogRoute } from './dialog-route';
import { ReloginDialogContent } from './relogin-dialog-content';

// The sanitiser cannot run under this test DOM (it is checked in Chromium, agreement-html.chromium.test.ts);
// here the markup passes through so the dialog's own handling of links and buttons can be seen.
vi.mock('./agreement-html', async (importActual) => ({
  ...(await importActual<typeof import('./agreement-html')>()),
  sanitiseAgreementHtml: (html: string) => html,
  prepareAgreementText: (html: string) => ({ html, truncated: false }),
}));

beforeEach(() => {
  renderAppNavigator();
});
afterEach(() => {
  act(() => void appNavigator.offAll('/index'));
  act(() => screen.setWindowSize(1024, 768));
});

const barrier = () => view.getAllByTestId('overlay-barrier').at(-1)!;
const flush = () => act(async () => {});

function track<R>(promise: Promise<R>) {
  const state: { settled: boolean; value?: R } = { settled: false };
  void promise.then((value) => {
    state.settled = true;
    state.value = value;
  });
  return state;
}

describe('showConfirmDialog', () => {
  it('shows cancel on the left and the default confirm text on the right; the buttons never close it themselves', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    let result!: ReturnType<typeof track<unknown>>;
    act(() => {
      result = track(showConfirmDialog(onConfirm, '删除记录', { content: '确定删除吗？', onCancel }));
    });
    expect(view.getByText('删除记录')).toBeTruthy();
    expect(view.getByText('确定删除吗？')).toBeTruthy();
    expect(view.getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '确认']);

    fireEvent.click(view.getByText('确认'));
    fireEvent.click(view.getByText('取消'));
    await flush();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(view.getByText('删除记录')).toBeTruthy();
    expect(result.settled).toBe(false);
  });

  it('closes with the result an action gives it', async () => {
    let result!: ReturnType<typeof track<string>>;
    act(() => {
      result = track(showConfirmDialog<string>((close) => close('ok'), '退出登录'));
    });
    fireEvent.click(view.getByText('确认'));
    await flush();
    expect(result).toEqual({ settled: true, value: 'ok' });
    expect(view.queryByText('退出登录')).toBeNull();
  });

  it('shows the confirm button alone, centred, without cancel', () => {
    act(() => void showConfirmDialog(() => {}, '提示', { showCancel: false, confirmText: '知道了' }));
    const buttons = view.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['知道了']);
    expect(buttons[0]!.parentElement!.className).toMatch(/single/);
  });

  it('leaves cancel inert without an action', async () => {
    act(() => void showConfirmDialog(() => {}, '提示'));
    fireEvent.click(view.getByText('取消'));
    await flush();
    expect(view.getByText('提示')).toBeTruthy();
  });

  it.each([
    [true, true],
    [false, false],
  ])('barrier dismissible %s: a tap beside it closes it (with no result) %s', async (dismissible, closes) => {
    let result!: ReturnType<typeof track<unknown>>;
    act(() => {
      result = track(showConfirmDialog(() => {}, '提示', { barrierDismissible: dismissible }));
    });
    fireEvent.click(barrier());
    await flush();
    expect(result.settled).toBe(closes);
    expect(result.value).toBeUndefined();
    expect(!!view.queryByText('提示')).toBe(!closes);
  });
});

describe('dialog route', () => {
  it('uses a black barrier at 138/255, a 300 ms fade and an optional route name', () => {
    act(() => void showDialogRoute(() => <div>内容</div>, { name: 'privacy_agreement' }));
    expect(barrier().style.background).toBe(`rgba(0, 0, 0, ${138 / 255})`);
    const overlay = document.querySelector<HTMLElement>('[data-overlay="dialog"]')!;
    expect(overlay.style.animation).toContain('300ms');
    expect(overlay.style.animation).toContain('cubic-bezier(0.25, 0.46, 0.45, 0.94)');
    expect(appNavigator.currentRoute).toBe('privacy_agreement');
  });

  it('the back key closes the topmost dialog first, with no result', async () => {
    let lower!: ReturnType<typeof track<unknown>>;
    let upper!: ReturnType<typeof track<unknown>>;
    act(() => {
      lower = track(showDialogRoute(() => <div>下层</div>));
      upper = track(showDialogRoute(() => <div>上层</div>));
    });
    act(() => void appNavigator.handleBackRequest());
    await flush();
    expect(upper.settled).toBe(true);
    expect(lower.settled).toBe(false);
    expect(view.getByText('下层')).toBeTruthy();
  });
});

describe('showClosableDialog', () => {
  const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  it('ignores taps beside it; its close picture is twice as large on a tablet as on a phone', async () => {
    const onClose = vi.fn((close: (r?: unknown) => void) => close('closed'));
    const onImageTap = vi.fn();
    act(() => screen.setWindowSize(375, 812));
    let result!: ReturnType<typeof track<unknown>>;
    act(() => {
      result = track(showClosableDialog('advert-42', picture, onClose, onImageTap));
    });
    expect(appNavigator.currentRoute).toBe('advert-42');
    const close = view.getByLabelText('关闭');
    expect(close.style.width).toBe('calc(44 * var(--sp))');
    act(() => screen.setWindowSize(768, 1024));
    expect(close.style.width).toBe('calc(88 * var(--sp))');

    fireEvent.click(barrier());
    await flush();
    expect(result.settled).toBe(false);

    const image = document.querySelector<HTMLImageElement>('img[src^="blob:"]')!;
    fireEvent.click(image);
    expect(onImageTap).toHaveBeenCalledTimes(1);
    fireEvent.click(close);
    await flush();
    expect(result).toEqual({ settled: true, value: 'closed' });
  });

  it('releases the picture when the dialog closes', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    act(
      () =>
        void showClosableDialog(
          'advert-7',
          picture,
          (close) => close(),
          () => {},
        ),
    );
    const src = document.querySelector<HTMLImageElement>('img[src^="blob:"]')!.src;
    fireEvent.click(view.getByLabelText('关闭'));
    await flush();
    expect(revoke).toHaveBeenCalledWith(src);
  });
});

describe('AgreementDialogContent', () => {
  it.each([
    ['https://example.com/privacy', 'https://example.com/privacy'],
    ['http://example.com/a?b=1', 'http://example.com/a?b=1'],
    ['javascript:alert(1)', null],
    ['/relative/page', null],
    ['tel:10086', null],
  ])('a tap on a link to %s opens %s', (href, opened) => {
    const onOpenLink = vi.fn();
    render(
      <AgreementDialogContent
        html={`<a href="${href}">查看</a>`}
        rejectText="不同意"
        acceptText="同意"
        onOpenLink={onOpenLink}
      />,
    );
    const link = view.getByText('查看');
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    if (opened) expect(onOpenLink).toHaveBeenCalledWith(opened);
    else expect(onOpenLink).not.toHaveBeenCalled();
  });

  it.each([
    ['同意', true],
    ['不同意', false],
  ])('without actions, "%s" closes the dialog with %s', async (button, expected) => {
    let result!: ReturnType<typeof track<boolean>>;
    act(() => {
      result = track(
        showDialogRoute<boolean>(() => (
          <AgreementDialogContent
            html="<p>协议</p>"
            rejectText="不同意"
            acceptText="同意"
            onOpenLink={() => {}}
          />
        )),
      );
    });
    fireEvent.click(view.getByText(button));
    await flush();
    expect(result).toEqual({ settled: true, value: expected });
  });

  it('runs given actions instead of closing, and shows no buttons when told', async () => {
    const onAccept = vi.fn();
    let result!: ReturnType<typeof track<boolean>>;
    act(() => {
      result = track(
        showDialogRoute<boolean>(() => (
          <AgreementDialogContent
            html="<p>协议</p>"
            rejectText="不同意"
            acceptText="同意"
            onAccept={onAccept}
            onOpenLink={() => {}}
          />
        )),
      );
    });
    fireEvent.click(view.getByText('同意'));
    await flush();
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect(result.settled).toBe(false);

    render(
      <AgreementDialogContent
        html="<p>只读</p>"
        rejectText="不同意"
        acceptText="同意"
        showButtons={false}
        onOpenLink={() => {}}
      />,
    );
    const readOnly = view.getByText('只读').closest('[role="dialog"]')!;
    expect(readOnly.querySelectorAll('button')).toHaveLength(0);
  });
});

describe('ReloginDialogContent and CenteredDialogFrame', () => {
  it('frames the re-login body under its title and hands each button to its action', () => {
    const onLogin = vi.fn();
    const onLater = vi.fn();
    render(
      <CenteredDialogFrame title="重新登录">
        <ReloginDialogContent onLogin={onLogin} onLater={onLater} />
      </CenteredDialogFrame>,
    );
    const title = view.getByText('重新登录');
    expect([title.style.paddingTop, title.style.paddingBottom]).toEqual([
      'calc(60 * var(--h))',
      'calc(60 * var(--h))',
    ]);
    expect(view.getByText('很抱歉，您还没有登录或登录已超时，请重新登录！')).toBeTruthy();
    fireEvent.click(view.getByText('去登录'));
    fireEvent.click(view.getByText('暂不登录'));
    expect(onLogin).toHaveBeenCalledTimes(1);
    expect(onLater).toHaveBeenCalledTimes(1);
  });
});
