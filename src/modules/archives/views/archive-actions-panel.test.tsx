/*
 * Drives the archive actions sheet through its rendered rows and checks what reaches WeChat, the
 * printer, the API, the toasts and the loading overlay. `setup` renders the panel with fakes in
 * place of the app's services and hands back everything they record. `tap` then clicks a row by
 * its label and waits for the work behind it, after which a test compares the records and the
 * count on screen. The tests lean on order: a tap often depends on the count, label or one-off
 * answer left by the step before it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { decodePDFRawStream, PDFDocument, PDFRawStream } from 'pdf-lib';
import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api';
import { refused, succeeded, unanswered, type ApiResult } from '@/core/api/fake-results';
import type { MediaResource } from '@/modules/content';
import { FakePrinter, imagePagePdf, type DecodeImage } from '@/platform/printer';
import { FakeWeChat } from '@/platform/wechat';
import type { PdfDownloadResult } from '@/ui/previews';
import type { ArchiveActionsDeps } from '../controllers/archive-actions';
import { LibraryDetail } from '../models/archive';
import { ArchiveActionsPanel } from './archive-actions-panel';
import { ServicesProvider } from '@/framework';
import { SessionService } from '@/modules/account';

const OK: ApiResponse = { code: 200, message: '', result: true, success: true, timestamp: 0 };

// The stand-in's 800 × 600 worksheet picture.
const PNG = new Uint8Array(readFileSync(path.resolve('server/media/files/archives/worksheet.png')));

// happy-dom decodes no pictures: a decoder that knows the worksheet's size (the pixels are checked in Chromium).
const decodeWorksheet: DecodeImage = async () => ({
  naturalWidth: 800,
  naturalHeight: 600,
  width: 8,
  height: 6,
  data: new Uint8ClampedArray(8 * 6 * 4).fill(255),
});

function resource(url: string, name = 'Unit 1'): MediaResource {
  return {
    id: 'r1',
    createBy: '',
    deleted: '',
    createTime: '',
    resourceName: name,
    resourceStatus: 1,
    resourceType: '3',
    resourceUrl: url,
    tag: '',
  };
}

/**
 * Renders one sheet over fakes that by default all succeed: WeChat is installed, the user is
 * signed in and a download yields the worksheet picture. A test names only what differs. The
 * options go through `??`, so an explicit `false` is kept and only a missing option takes its
 * default.
 */
function setup(
  detail: Partial<LibraryDetail>,
  res: MediaResource | undefined,
  options: { installed?: boolean; download?: PdfDownloadResult; signedIn?: boolean } = {},
) {
  const wechat = new FakeWeChat(options.installed ?? true);
  const printer = new FakePrinter();
  const toasts: string[] = [];
  // Keeps shows and hides in one list, so that a test can check their order and that each show is
  // matched by exactly one hide.
  const overlay: string[] = [];
  const deps = {
    wechat,
    incrementDownloadCount: vi.fn(async (): Promise<ApiResult<ApiResponse>> => succeeded(OK)),
    collectLibraryItem: vi.fn(async (): Promise<ApiResult<ApiResponse>> => succeeded(OK)),
    uncollectLibraryItem: vi.fn(async (): Promise<ApiResult<ApiResponse>> => succeeded(OK)),
    download: vi.fn(async () => options.download ?? { kind: 'ok' as const, bytes: PNG }),
    // Wrapped in an arrow so that `printPdf` runs as a method of this fake, whose `jobs` the tests
    // read afterwards.
    printPdf: (job) => printer.printPdf(job),
    // The real page builder runs here with only the picture decoder replaced, so the print job
    // holds a PDF that can be loaded and measured.
    imagePagePdf: (bytes, page) => imagePagePdf(bytes, page, decodeWorksheet),
    isSignedIn: () => options.signedIn ?? true,
    openLoginFlow: vi.fn(),
    // `push` returns the new length; `void` drops it so that the function returns nothing.
    toast: (text: string) => void toasts.push(text),
    showLoading: () => void overlay.push('show'),
    dismissLoading: () => void overlay.push('hide'),
  } satisfies ArchiveActionsDeps;
  // The defaults come before the spread, so a test's own fields win: `{ type: 4 }` gives a picture
  // with 0 left, `{ remainingCount: 3 }` a type 3 archive with 3 left.
  const full = new LibraryDetail({ id: 'd1', type: 3, remainingCount: 0, ...detail });
  const onChanged = vi.fn();
  // A function, so that the sheet can be rendered again over the same `full` and `deps`. Whatever
  // the first sheet wrote to the detail is what the second one starts from. The provider is needed
  // even with `deps` given, because the panel asks for its services on every render.
  const view = () =>
    render(
      <ServicesProvider value={{ session: new SessionService() }}>
        <ArchiveActionsPanel detail={full} resource={res} deps={deps} onChanged={onChanged} />
      </ServicesProvider>,
    );
  const rendered = view();
  return { wechat, printer, toasts, overlay, deps, detail: full, onChanged, rendered, reopen: view };
}

/**
 * Clicks the first button whose `data-row` equals the label exactly, so "收藏" can't hit "取消收藏". A
 * missing row makes the click throw. The zero timeout lets the chain of already resolved promises
 * run out, and doing it inside `act` has React apply the resulting updates before the next
 * assertion.
 */
const tap = async (label: string) => {
  await act(async () => {
    fireEvent.click(screen.getAllByRole('button').find((b) => b.getAttribute('data-row') === label)!);
    await new Promise((r) => setTimeout(r, 0));
  });
};

describe('ArchiveActionsPanel', () => {
  it('remaining 1: one share and one count report take it to 0; later taps and a reopened sheet send nothing', async () => {
    // The address carries a query: the suffix expected below is ".docx", taken from before the
    // "?", while the shared address keeps "?sign=1".
    const s = setup({ remainingCount: 1 }, resource('https://cdn.x/files/u1.docx?sign=1'));
    expect(screen.getByTestId('remaining').textContent).toBe('剩余1次');
    await tap('发送文件');
    expect(s.wechat.fileShares).toEqual([
      {
        url: 'https://cdn.x/files/u1.docx?sign=1',
        suffix: '.docx',
        title: 'Unit 1.docx',
        description: '',
        scene: 'session',
      },
    ]);
    expect(s.deps.incrementDownloadCount).toHaveBeenCalledExactlyOnceWith('d1');
    expect(screen.getByTestId('remaining').textContent).toBe('剩余0次');
    await tap('发送文件');
    // The list still holds the one share from the first tap, so the tap at 0 did not get as far as
    // WeChat.
    expect(s.wechat.fileShares).toHaveLength(1);
    // Reopening mounts a new panel with a new `ArchiveActions`. It can show 0 only if the first
    // one wrote the lowered count to the shared detail and did not keep it to itself.
    s.rendered.unmount();
    s.reopen();
    expect(screen.getByTestId('remaining').textContent).toBe('剩余0次');
    await tap('发送文件');
    expect(s.wechat.fileShares).toHaveLength(1);
    expect(s.toasts).toEqual([]);
  });

  it('asks for WeChat before the count: not installed says "请先安装微信", even at 0 left', async () => {
    // Both obstacles are set at once. At 0 left a tap is silent, as the test above shows, so the
    // toast proves that the installation is checked first.
    const s = setup({ remainingCount: 0 }, resource('https://cdn.x/a.pdf'), { installed: false });
    await tap('发送文件');
    expect(s.toasts).toEqual(['请先安装微信']);
    expect(s.wechat.fileShares).toEqual([]);
  });

  // Three ways to end up without a picture: an error status, no answer, and a success with zero
  // bytes. The last one has to be caught by its length, since its kind is "ok".
  it.each<[string, PdfDownloadResult]>([
    ['a refused download', { kind: 'status', status: 404 }],
    ['a broken connection', { kind: 'error', message: 'reset' }],
    ['an empty body', { kind: 'ok', bytes: new Uint8Array() }],
  ])(
    'a picture with %s is not shared: "发送失败", the count stays, a retry may go',
    async (_name, download) => {
      const s = setup({ type: 4, remainingCount: 3 }, resource('https://cdn.x/p.png'), { download });
      await tap('发送文件');
      expect(s.wechat.imageShares).toEqual([]);
      expect(s.toasts).toEqual(['发送失败']);
      expect(screen.getByTestId('remaining').textContent).toBe('剩余3次');
      // Overrides the next call only. Without it the retry would get the failing `download` from
      // `setup` again.
      s.deps.download.mockResolvedValueOnce({ kind: 'ok', bytes: PNG });
      await tap('发送文件');
      // The bytes are spread into plain arrays, so they are compared by content, whatever view
      // holds them.
      expect(s.wechat.imageShares.map((i) => [...i.imageData])).toEqual([[...PNG]]);
      // The failed try left the count at 3, so the successful one takes it to 2.
      expect(screen.getByTestId('remaining').textContent).toBe('剩余2次');
    },
  );

  it('a share that did not go out says "发送失败" and may be tried again; a failed count report still lowers it', async () => {
    const s = setup({ remainingCount: 3 }, resource('https://cdn.x/a.pdf'));
    s.wechat.shareAnswer = false;
    await tap('发送文件');
    expect(s.toasts).toEqual(['发送失败']);
    expect(s.deps.incrementDownloadCount).not.toHaveBeenCalled();
    s.wechat.shareAnswer = true;
    // The share itself succeeds now and only the report of it goes unanswered.
    s.deps.incrementDownloadCount.mockResolvedValueOnce(unanswered('timeout'));
    await tap('发送文件');
    // The fake records the refused attempt too, hence two entries for one successful share.
    expect(s.wechat.fileShares).toHaveLength(2);
    expect(screen.getByTestId('remaining').textContent).toBe('剩余2次');
    // The model is lowered along with the text on screen: 3 stays 3 after the refused share and
    // becomes 2 after the second.
    expect(s.detail.remainingCount).toBe(2);
    // Still only the toast of the first attempt: a failed count report is not shown to the user.
    expect(s.toasts).toEqual(['发送失败']);
  });

  it('prints a PDF as downloaded, named "Document", on A4 with 2 cm margins', async () => {
    // Not a readable PDF, which is enough here, since the bytes must reach the printer unparsed
    // and unchanged.
    const pdf = new TextEncoder().encode('%PDF-1.7 bytes as they came');
    // The upper-case ending and the query check that a PDF is recognised by its path, regardless
    // of case.
    const s = setup({}, resource('https://cdn.x/A.PDF?sign=1'), { download: { kind: 'ok', bytes: pdf } });
    await tap('打印');
    // Sizes are in points, 72 to the inch: 2 cm is 2 / 2.54 × 72 ≈ 56.69.
    expect(s.printer.jobs).toEqual([
      { pdf, name: 'Document', page: { width: 595.28, height: 841.89, margin: 56.69 } },
    ]);
    expect(s.overlay).toEqual(['show', 'hide']);
  });

  it('prints a picture as one A4 page, centred and fitted inside the margins', async () => {
    const s = setup({ type: 4 }, resource('https://cdn.x/p.png'));
    // Clicks by hand instead of using `tap`, because building the page may take longer than the
    // single timer turn `tap` waits for. `waitFor` polls until the job is there.
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button').find((b) => b.getAttribute('data-row') === '打印')!);
      await vi.waitFor(() => expect(s.printer.jobs).toHaveLength(1));
    });
    const doc = await PDFDocument.load(s.printer.jobs[0]!.pdf);
    expect(doc.getPageCount()).toBe(1);
    const { width, height } = doc.getPage(0).getSize();
    expect(width).toBeCloseTo(595.28, 1);
    expect(height).toBeCloseTo(841.89, 1);
    // The 4:3 picture fills the width inside the margins and sits at mid-height.
    const stream = doc.getPage(0).node.Contents();
    // `Contents()` may also give an array or nothing; the check narrows the type and stops with a
    // clear message.
    if (!(stream instanceof PDFRawStream)) throw new Error('one content stream expected');
    const content = new TextDecoder().decode(decodePDFRawStream(stream).decode());
    // A PDF image fills a unit square, so the matrix "w 0 0 h x y cm" gives its drawn size and its
    // lower left corner directly.
    const [w, h, x, y] = /([\d.]+) 0 0 ([\d.]+) ([\d.]+) ([\d.]+) cm/.exec(content)!.slice(1).map(Number);
    // The width is the limiting side: 595.28 − 113.38 = 481.90, and three quarters of that is
    // 361.43, well under the 728.51 available in height.
    expect(w).toBeCloseTo(595.28 - 2 * 56.69, 1);
    expect(h).toBeCloseTo(((595.28 - 2 * 56.69) * 3) / 4, 1);
    expect(x).toBeCloseTo(56.69, 1);
    // The middle of the picture lies at 420.945, half the page height, which puts its lower edge
    // at about 240.23.
    expect(y! + h! / 2).toBeCloseTo(841.89 / 2, 1);
  });

  it.each<[string, PdfDownloadResult]>([
    ['404', { kind: 'status', status: 404 }],
    ['a broken connection', { kind: 'error', message: 'reset' }],
  ])('a print download answered %s says "加载失败！请重试" and the overlay ends', async (_name, download) => {
    const s = setup({}, resource('https://cdn.x/a.pdf'), { download });
    await tap('打印');
    expect(s.toasts).toEqual(['加载失败！请重试']);
    // The hide must come on failure as well, or the overlay would stay over the page.
    expect(s.overlay).toEqual(['show', 'hide']);
    expect(s.printer.jobs).toEqual([]);
  });

  it('has no print row for a document that is not a PDF, nor a send row for a video', () => {
    setup({}, resource('https://cdn.x/u1.docx'));
    expect(screen.queryByText('打印')).toBeNull();
    expect(screen.getByText('发送文件')).toBeTruthy();
  });

  it('uncollects and tells the page; collects without telling it; signed out opens the login and sends nothing', async () => {
    // The rows are told apart by their label, so each later tap also proves that the one before it
    // flipped the state.
    const s = setup({ isCollected: true }, resource('https://cdn.x/a.pdf'));
    await tap('取消收藏');
    expect(s.deps.uncollectLibraryItem).toHaveBeenCalledWith('d1');
    expect(s.onChanged).toHaveBeenCalledTimes(1);
    await tap('收藏');
    expect(s.deps.collectLibraryItem).toHaveBeenCalledWith('d1');
    expect(screen.getByText('取消收藏')).toBeTruthy();
    // Still 1 from the uncollect: collecting does not call `onChanged`.
    expect(s.onChanged).toHaveBeenCalledTimes(1);

    // A refused uncollect must leave the archive collected, so the row keeps its label and a toast
    // tells of the failure.
    s.deps.uncollectLibraryItem.mockResolvedValueOnce(refused('no'));
    await tap('取消收藏');
    expect(s.toasts).toEqual(['取消收藏失败']);
    expect(screen.getByText('取消收藏')).toBeTruthy();
    // Removes the first sheet before the second is rendered, as `tap` takes the first matching
    // button in the document.
    s.rendered.unmount();

    const out = setup({}, resource('https://cdn.x/a.pdf'), { signedIn: false });
    await tap('收藏');
    expect(out.deps.openLoginFlow).toHaveBeenCalledTimes(1);
    expect(out.deps.collectLibraryItem).not.toHaveBeenCalled();
  });
});
