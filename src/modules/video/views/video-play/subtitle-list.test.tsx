import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import * as subtitleRows from '../../subtitles/subtitle-rows';
import { buildSubtitleRows } from '../../subtitles/subtitle-rows';
import { JUMP_DEBOUNCE_MS, SubtitleList } from './subtitle-list';
import type { SubtitleListProps } from './subtitle-list';

// Counts card drawings: every card draws its English line through subtitleTokens.
vi.mock('../../subtitles/subtitle-rows', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../subtitles/subtitle-rows')>();
  return { ...actual, subtitleTokens: vi.fn(actual.subtitleTokens) };
});

const rows = buildSubtitleRows([
  { index: 1, startMs: 1000, endMs: 2000, text: 'Hello, Sunny!\n你好' },
  { index: 2, startMs: 3000, endMs: 4000, text: '<img src=x onerror=alert(1)>\n<b>粗</b>' },
  { index: 3, startMs: 5000, endMs: 6000, text: 'Bye\n再见' },
]);

/** A script of `count` one-second lines, "Line i" over "第i句". */
function longScript(count: number) {
  return buildSubtitleRows(
    Array.from({ length: count }, (_, i) => ({
      index: i + 1,
      startMs: i * 1000,
      endMs: i * 1000 + 900,
      text: `Line ${i}\n第${i}句`,
    })),
  );
}

function renderList(props: Partial<SubtitleListProps> = {}) {
  const onRowTap = vi.fn();
  const onWordTap = vi.fn();
  const view = render(
    <div style={{ height: 600 }}>
      <SubtitleList
        rows={rows}
        currentIndex={0}
        displayMode="bilingual"
        isLoading={false}
        highlightWords={new Set(['hello'])}
        onRowTap={onRowTap}
        onWordTap={onWordTap}
        {...props}
      />
    </div>,
  );
  return { ...view, onRowTap, onWordTap };
}

describe('SubtitleList', () => {
  it.each([
    [{ rows: [], isLoading: true }, '台词加载中…'],
    [{ rows: [], isLoading: false }, '本集暂无台词本'],
    [{ rows: [], isLoading: false, displayMode: 'none' }, '本集暂无台词本'],
    [{ displayMode: 'none' }, '已关闭字幕，点击下方字幕开启'],
  ])('%j shows %s instead of the list', (props, text) => {
    renderList(props);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('subtitle-row')).toBeNull();
  });

  it('says a failed load failed, not that the episode has none, and its button retries', () => {
    const onRetry = vi.fn();
    renderList({ rows: [], isLoading: false, failed: true, onRetry });
    expect(screen.queryByText('本集暂无台词本')).toBeNull();
    expect(screen.getByText('台词本加载失败，请检查网络后重试')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('lists rows while loading once there are rows, and draws subtitle text as text only', () => {
    const { container } = renderList({ isLoading: true });
    expect(screen.getAllByTestId('subtitle-row').length).toBeGreaterThan(0);
    expect(screen.getByText('01.')).toBeTruthy();
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('b')).toBeNull();
  });

  it.each([
    ['en', true, false],
    ['cn', false, true],
    ['bilingual', true, true],
  ])('display %s shows English %s and Chinese %s', (displayMode, en, cn) => {
    renderList({ displayMode });
    expect(!!screen.queryByText('Bye')).toBe(en);
    expect(!!screen.queryByText('再见')).toBe(cn);
  });

  it('a row tap passes the row, a highlighted word tap passes the cleaned word and not the row', () => {
    const { onRowTap, onWordTap } = renderList();
    fireEvent.click(screen.getByRole('button', { name: 'Hello,' }));
    expect(onWordTap).toHaveBeenCalledWith('Hello');
    expect(onRowTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getAllByTestId('subtitle-row')[2]!);
    expect(onRowTap).toHaveBeenCalledWith(rows[2]);
    expect(screen.queryByRole('button', { name: 'Sunny!' })).toBeNull();
  });

  it('a new playing line redraws only the two cards it changes, though the page hands new handlers each render', () => {
    const highlightWords = new Set(['hello']);
    const list = (
      currentIndex: number,
      onRowTap: SubtitleListProps['onRowTap'],
      onWordTap?: (w: string) => void,
    ) => (
      <SubtitleList
        rows={rows}
        currentIndex={currentIndex}
        displayMode="bilingual"
        isLoading={false}
        highlightWords={highlightWords}
        onRowTap={onRowTap}
        onWordTap={onWordTap}
      />
    );
    const [rowTap1, wordTap1, rowTap2, wordTap2] = [vi.fn(), vi.fn(), vi.fn(), vi.fn()];
    const { rerender } = render(list(0, rowTap1, wordTap1));
    const drawn = vi.mocked(subtitleRows.subtitleTokens);
    drawn.mockClear();

    rerender(list(1, rowTap2, wordTap2));
    expect(drawn).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('subtitle-row')[1]!.dataset.current).toBe('true');
    // The cards call the newest handlers.
    fireEvent.click(screen.getByRole('button', { name: 'Hello,' }));
    expect(wordTap2).toHaveBeenCalledWith('Hello');
    fireEvent.click(screen.getAllByTestId('subtitle-row')[2]!);
    expect(rowTap2).toHaveBeenCalledWith(rows[2]);
    expect(rowTap1).not.toHaveBeenCalled();
    expect(wordTap1).not.toHaveBeenCalled();

    // Without a word handler the words are no buttons any more.
    rerender(list(1, rowTap2));
    expect(screen.queryByRole('button', { name: 'Hello,' })).toBeNull();
  });

  it('a new playing line reads only the built rows, not the whole script', () => {
    const script = longScript(500);
    let reads = 0;
    const counted = new Proxy(script, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads += 1;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const list = (currentIndex: number) => (
      <SubtitleList
        rows={counted}
        currentIndex={currentIndex}
        displayMode="bilingual"
        isLoading={false}
        onRowTap={() => {}}
      />
    );
    // Cards of a real size (the test DOM lays nothing out), so only those near the view are built.
    const size = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(130);
    try {
      const { rerender } = render(list(0));
      const built = screen.getAllByTestId('subtitle-row').length;
      expect(built).toBeLessThan(100);
      reads = 0;
      rerender(list(1));
      expect(screen.getAllByTestId('subtitle-row')[1]!.dataset.current).toBe('true');
      expect(reads).toBeLessThanOrEqual(built * 2);
    } finally {
      size.mockRestore();
    }
  });
});

describe('SubtitleList following the playing line', () => {
  const script = longScript(200);
  const list = (currentIndex: number) => (
    <SubtitleList
      rows={script}
      currentIndex={currentIndex}
      displayMode="bilingual"
      isLoading={false}
      onRowTap={() => {}}
    />
  );

  it.each([
    ['glides to the next line, whose card is built, in one smooth scroll', 6, 'smooth'],
    ['jumps to a far line, never built, at once', 150, 'auto'],
  ] as const)('%s once the changes stop', (_, to, behavior) => {
    vi.useFakeTimers();
    const size = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(130);
    const scrollTo = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => {});
    // The options form of scrollTo (the mock is typed by its last overload).
    const scrolls = (kind: ScrollBehavior) =>
      (scrollTo.mock.calls as unknown as [ScrollToOptions | number][])
        .map(([arg]) => arg)
        .filter((arg): arg is ScrollToOptions => typeof arg === 'object' && arg.behavior === kind);
    try {
      const { rerender } = render(list(5));
      vi.advanceTimersByTime(JUMP_DEBOUNCE_MS);
      scrollTo.mockClear();
      rerender(list(to - 1));
      rerender(list(to));
      expect(scrollTo).not.toHaveBeenCalled();
      vi.advanceTimersByTime(JUMP_DEBOUNCE_MS);
      expect(scrolls(behavior)).toHaveLength(1);
      expect(typeof scrolls(behavior)[0]!.top).toBe('number');
      // The far line never glides: no smooth scroll builds the cards on the way.
      if (behavior === 'auto') expect(scrolls('smooth')).toHaveLength(0);
    } finally {
      scrollTo.mockRestore();
      size.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe('SubtitleList building cards as it scrolls', () => {
  const script = longScript(300);
  const builtRows = () =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-index]'), (el) => Number(el.dataset.index));

  it('keeps its built cards through a scroll they cover, moves them once the scroll ends, and builds a far place at once', () => {
    vi.useFakeTimers();
    const size = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(130);
    try {
      render(
        <SubtitleList
          rows={script}
          currentIndex={0}
          displayMode="bilingual"
          isLoading={false}
          onRowTap={() => {}}
        />,
      );
      const list = screen.getByTestId('subtitle-list');
      let top = 0;
      Object.defineProperty(list, 'scrollTop', { get: () => top, configurable: true });
      const scrollTo = (offset: number) => {
        top = offset;
        act(() => {
          list.dispatchEvent(new Event('scroll'));
        });
      };
      const before = builtRows();
      expect(before[0]).toBe(0);

      // A glide of a few lines, frame by frame: the cards already built cover it, none is added.
      for (let offset = 40; offset <= 1200; offset += 40) scrollTo(offset);
      expect(builtRows()).toEqual(before);

      // Once the scroll has ended and the page is idle, the built cards follow the list.
      act(() => {
        list.dispatchEvent(new Event('scrollend'));
        vi.advanceTimersByTime(1000);
      });
      const after = builtRows();
      expect(Math.max(...after)).toBeGreaterThan(Math.max(...before));

      // A far place is built at once, within the scroll: the list is never blank there.
      scrollTo(200 * 130);
      const far = builtRows();
      expect(far).toContain(200);
      expect(Math.min(...far)).toBeGreaterThan(Math.max(...after));
    } finally {
      size.mockRestore();
      vi.useRealTimers();
    }
  });
});
