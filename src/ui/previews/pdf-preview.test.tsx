import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastQueue } from '../toast';
import type { OpenPdf, PdfDocumentHandle } from './pdf-document';
import { PdfPreview } from './pdf-preview';

/** A body the test feeds chunk by chunk. */
function controlledBody() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  return {
    stream,
    push: (bytes: number[]) => controller.enqueue(new Uint8Array(bytes)),
    end: () => controller.close(),
    fail: (error: Error) => controller.error(error),
  };
}

function reply(
  status: number,
  body: ReadableStream<Uint8Array> | null,
  headers: Record<string, string> = {},
) {
  return { status, ok: status === 200, headers: new Headers(headers), body } as unknown as Response;
}

function fakeDocs() {
  const opened: number[][] = [];
  const drawn: Array<[number, number]> = [];
  const openPdf: OpenPdf = async (bytes) => {
    opened.push([...bytes]);
    const handle: PdfDocumentHandle = {
      pageCount: 2,
      aspectOf: async () => 1.5,
      renderPage: async (index, _canvas, width) => void drawn.push([index, width]),
      destroy: () => undefined,
    };
    return handle;
  };
  return { openPdf, opened, drawn };
}

const flush = () =>
  act(async () => {
    // A task starts once every pending promise callback has run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

let toasts: string[];

beforeEach(() => {
  toasts = [];
  vi.spyOn(toastQueue, 'show').mockImplementation((text: string) => void toasts.push(text));
  // happy-dom lays nothing out: give the page area a width.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
});

afterEach(() => vi.restoreAllMocks());

const bar = () => screen.getByRole('progressbar');
const preview = () => screen.getByTestId('pdf-preview');

describe('PdfPreview', () => {
  it.each([
    [404, 'Failed to download PDF: 404'],
    [500, 'Failed to download PDF: 500'],
    [204, 'Failed to download PDF: 204'],
  ])('status %i toasts "%s" and never shows a PDF view', async (status, text) => {
    const docs = fakeDocs();
    const fetch = vi.fn(async () => reply(status, null));
    render(<PdfPreview url="https://cdn.example/a.pdf" fetch={fetch} openPdf={docs.openPdf} />);
    await flush();
    expect(toasts).toEqual([text]);
    expect(preview().dataset.state).toBe('failed');
    expect(bar().getAttribute('aria-valuenow')).toBe('0');
    expect(docs.opened).toEqual([]);
    expect(screen.getByText('文档加载失败')).toBeTruthy();
  });

  it('fetches nothing without an address', async () => {
    const fetch = vi.fn(async () => reply(200, null));
    render(<PdfPreview url=" " fetch={fetch} openPdf={fakeDocs().openPdf} />);
    await flush();
    expect(fetch).not.toHaveBeenCalled();
    expect(preview().dataset.state).toBe('failed');
  });

  it('with a known length shows progress, then the first page; without one the bar stays empty', async () => {
    const docs = fakeDocs();
    const known = controlledBody();
    const fetch = vi.fn(async () => reply(200, known.stream, { 'content-length': '4' }));
    const { unmount } = render(
      <PdfPreview url="https://cdn.example/a.pdf" fetch={fetch} openPdf={docs.openPdf} />,
    );
    await flush();
    known.push([1, 2]);
    await flush();
    expect(bar().getAttribute('aria-valuenow')).toBe('50');
    known.push([3, 4]);
    known.end();
    await flush();
    expect(preview().dataset.state).toBe('shown');
    expect(docs.opened).toEqual([[1, 2, 3, 4]]);
    expect(docs.drawn[0]).toEqual([0, 300]);
    expect(fetch).toHaveBeenCalledWith(
      'https://cdn.example/a.pdf',
      expect.objectContaining({ credentials: 'omit' }),
    );
    unmount();

    // Compressed on the way: the length counts other bytes, so no progress is claimed.
    const zipped = controlledBody();
    render(
      <PdfPreview
        url="https://cdn.example/b.pdf"
        fetch={async () => reply(200, zipped.stream, { 'content-length': '2', 'content-encoding': 'gzip' })}
        openPdf={docs.openPdf}
      />,
    );
    await flush();
    zipped.push([9]);
    await flush();
    expect(bar().getAttribute('aria-valuenow')).toBe('0');
  });

  it('downloads again for a new url, and two previews keep their own bytes', async () => {
    const docs = fakeDocs();
    const bodies: Record<string, number[]> = { '/a.pdf': [1], '/b.pdf': [2], '/c.pdf': [3] };
    const fetch = vi.fn(async (url: string) => {
      const body = controlledBody();
      body.push(bodies[url]!);
      body.end();
      return reply(200, body.stream);
    });
    const { rerender } = render(
      <>
        <PdfPreview url="/a.pdf" fetch={fetch} openPdf={docs.openPdf} />
        <PdfPreview url="/c.pdf" fetch={fetch} openPdf={docs.openPdf} />
      </>,
    );
    await flush();
    rerender(
      <>
        <PdfPreview url="/b.pdf" fetch={fetch} openPdf={docs.openPdf} />
        <PdfPreview url="/c.pdf" fetch={fetch} openPdf={docs.openPdf} />
      </>,
    );
    await flush();
    expect(fetch.mock.calls.map(([u]) => u)).toEqual(['/a.pdf', '/c.pdf', '/b.pdf']);
    expect(docs.opened).toEqual([[1], [3], [2]]);
  });

  it('stops silently when left mid-download, and toasts a broken connection', async () => {
    const docs = fakeDocs();
    const body = controlledBody();
    const { unmount } = render(
      <PdfPreview url="/a.pdf" fetch={async () => reply(200, body.stream)} openPdf={docs.openPdf} />,
    );
    await flush();
    body.push([1]);
    await flush();
    unmount();
    body.push([2]);
    await flush();
    expect(toasts).toEqual([]);
    expect(docs.opened).toEqual([]);

    const broken = controlledBody();
    render(<PdfPreview url="/b.pdf" fetch={async () => reply(200, broken.stream)} openPdf={docs.openPdf} />);
    await flush();
    broken.fail(new Error('connection reset'));
    await flush();
    expect(toasts).toEqual(['Error downloading PDF: connection reset']);

    render(
      <PdfPreview
        url="/c.pdf"
        fetch={async () => Promise.reject(new TypeError('Failed to fetch'))}
        openPdf={docs.openPdf}
      />,
    );
    await flush();
    expect(toasts.at(-1)).toBe('Error downloading PDF: Failed to fetch');
  });

  it('left before the server answers, still tells a refused download, and reads nothing of a good one', async () => {
    const docs = fakeDocs();
    let answer!: (r: Response) => void;
    const pending = () => new Promise<Response>((resolve) => (answer = resolve));
    const first = render(<PdfPreview url="/a.pdf" fetch={pending} openPdf={docs.openPdf} />);
    first.unmount();
    answer(reply(404, null));
    await flush();
    expect(toasts).toEqual(['Failed to download PDF: 404']);

    const body = controlledBody();
    const second = render(<PdfPreview url="/b.pdf" fetch={pending} openPdf={docs.openPdf} />);
    second.unmount();
    answer(reply(200, body.stream, { 'content-length': '2' }));
    body.push([1]);
    body.push([2]);
    body.end();
    await flush();
    expect(toasts).toEqual(['Failed to download PDF: 404']);
    expect(docs.opened).toEqual([]);
  });

  it('draws the first page alone; its text and the other pages wait until it is on screen', async () => {
    // Where the browser cannot tell what is near the view, every page counts as near.
    vi.stubGlobal('IntersectionObserver', undefined);
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'requestIdleCallback'],
    });
    const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    const events: string[] = [];
    let firstDone!: () => void;
    const doc: PdfDocumentHandle = {
      pageCount: 3,
      aspectOf: async () => 1.4,
      renderPage: (index) => {
        events.push(`draw ${index}`);
        return index === 0 ? new Promise<void>((resolve) => (firstDone = resolve)) : Promise.resolve();
      },
      renderText: async (index) => void events.push(`text ${index}`),
      destroy: () => undefined,
    };
    try {
      render(<PdfPreview url="https://cdn.example/a.pdf" load={async () => ({ kind: 'ok', doc })} />);
      await advance(0);
      expect(events).toEqual(['draw 0']);
      // The page leaves its placeholder in the drawing's own task, not in a render scheduled after it.
      firstDone();
      for (let i = 0; i < 5; i++) await Promise.resolve();
      expect(document.querySelector('[data-page="1"]')?.getAttribute('data-drawn')).toBe('true');
      await advance(0);
      // Drawn but its frame not yet out: nothing else may hold the main thread before it.
      expect(document.querySelector('[data-page="1"]')?.getAttribute('data-drawn')).toBe('true');
      expect(events).toEqual(['draw 0']);
      await advance(16); // the frame
      await advance(100); // the idle time after it
      expect(events.slice(0, 2)).toEqual(['draw 0', 'text 0']);
      await advance(500);
      expect(new Set(events)).toEqual(new Set(['draw 0', 'text 0', 'draw 1', 'draw 2', 'text 1', 'text 2']));
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it("lays the pages out only once the first page's size is known, each box at that size", async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    let sizeKnown!: (aspect: number) => void;
    const doc: PdfDocumentHandle = {
      pageCount: 2,
      aspectOf: () => new Promise<number>((resolve) => (sizeKnown = resolve)),
      renderPage: () => new Promise<void>(() => undefined),
      destroy: () => undefined,
    };
    try {
      render(<PdfPreview url="https://cdn.example/a.pdf" load={async () => ({ kind: 'ok', doc })} />);
      await flush();
      expect(preview().dataset.state).toBe('loading');
      expect(document.querySelector('[data-page]')).toBeNull();
      await act(async () => sizeKnown(2));
      await flush();
      expect(preview().dataset.state).toBe('shown');
      const boxes = [...document.querySelectorAll<HTMLElement>('[data-page]')];
      expect(boxes.map((box) => box.style.height)).toEqual(['600px', '600px']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['a refused address', { kind: 'status', status: 403 } as const, 'Failed to download PDF: 403'],
    ['a file that is not a PDF', { kind: 'unreadable' } as const, null],
  ])('%s ends in the failed state', async (_name, outcome, toast) => {
    render(<PdfPreview url="https://cdn.example/a.pdf" load={async () => outcome} />);
    await flush();
    expect(preview().dataset.state).toBe('failed');
    expect(toasts).toEqual(toast ? [toast] : []);
  });
});
