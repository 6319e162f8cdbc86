import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SoeEvent, StartOptions } from '@/speech';
import type { ExampleSentence, SentenceSheetDeps } from '../controllers/sentence-eval-sheet-controller';
import { SentenceEvalSheet } from './sentence-eval-sheet';

const SENTENCES: ExampleSentence[] = [
  { text: 'No voice here.', translation: '没有声音。', voiceUrl: '' },
  { text: 'I like red apples.', translation: '["我喜欢红苹果。"]', voiceUrl: 'https://cdn.example/1.mp3' },
  { text: 'Look at the sky.', translation: '看天空。', voiceUrl: 'https://cdn.example/2.mp3' },
  { text: 'Sing a song.', translation: '', voiceUrl: 'https://cdn.example/3.mp3' },
];

function fakes() {
  const starts: Array<{ text: string; listener: (e: SoeEvent) => void; options: StartOptions }> = [];
  let finishOnStop: string | null = null;
  const calls: string[] = [];
  const deps: SentenceSheetDeps = {
    soe: {
      startEvaluation: async (_m, listener, text, _e, options) => (
        starts.push({ text, listener, options }),
        true
      ),
      stopEvaluation: async () => {
        calls.push('stop');
        if (finishOnStop !== null) starts.at(-1)!.listener({ type: 'onFinish', result: finishOnStop });
      },
      cancelEvaluation: async () => void calls.push('cancel'),
    },
    playAudio: async () => undefined,
    stopAudio: async () => undefined,
  };
  return { deps, starts, calls, finishWith: (r: string | null) => (finishOnStop = r) };
}

const pages = () => screen.getAllByTestId('sentence-page');
const visible = () => pages().find((p) => p.getAttribute('aria-hidden') === 'false')!;

function swipeLeft() {
  const deck = screen.getByTestId('sentence-deck');
  fireEvent.pointerDown(deck, { clientX: 300 });
  fireEvent.pointerUp(deck, { clientX: 100 });
}

afterEach(() => vi.restoreAllMocks());

describe('SentenceEvalSheet', () => {
  it('shows only the sentences with a voice address, with their translations as lines', () => {
    const f = fakes();
    render(<SentenceEvalSheet sentences={SENTENCES} startIndex={0} deps={f.deps} />);
    expect(pages()).toHaveLength(3);
    expect(visible().textContent).toContain('I like red apples.');
    expect(visible().textContent).toContain('我喜欢红苹果。');
    expect(visible().textContent).not.toContain('["');
  });

  it('no voiced sentence: an empty body', () => {
    const f = fakes();
    render(<SentenceEvalSheet sentences={[SENTENCES[0]!]} startIndex={0} deps={f.deps} />);
    expect(screen.queryAllByTestId('sentence-page')).toEqual([]);
    expect(screen.queryByRole('button', { name: '录音' })).toBeNull();
  });

  it('recording on page 2, swiping to page 3 and stopping: the score belongs to page 2', async () => {
    const f = fakes();
    f.finishWith(JSON.stringify({ SuggestedScore: 59.9, PronAccuracy: 59.9, PronFluency: 0.876 }));
    render(<SentenceEvalSheet sentences={SENTENCES} startIndex={1} deps={f.deps} />);
    expect(visible().textContent).toContain('Look at the sky.');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '录音' })));
    expect(f.starts[0]!.text).toBe('Look at the sky.');
    expect(within(visible()).getByTestId('sentence-score').textContent).toContain('正在录音...');
    swipeLeft();
    expect(visible().textContent).toContain('Sing a song.');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '停止录音' })));
    expect(within(visible()).getByTestId('sentence-score').textContent).toContain('待测评');
    const second = pages()[1]!;
    expect(within(second).getByTestId('sentence-score').textContent).toContain('评分：59');
    // The tiles come a frame after the score's text.
    expect((await within(second).findAllByTestId('score-tile')).map((t) => t.dataset.band)).toEqual([
      'low',
      'pass',
    ]);
    expect(screen.getByText('点击录音跟读')).toBeTruthy();
  });

  it('a stop without a final ends the recording once the stop completes', async () => {
    const f = fakes();
    render(<SentenceEvalSheet sentences={SENTENCES} startIndex={0} deps={f.deps} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '录音' })));
    expect(screen.getByText('点击停止录音')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '停止录音' })));
    expect(screen.getByText('点击录音跟读')).toBeTruthy();
    expect(within(visible()).getByTestId('sentence-score').textContent).toContain('待测评');
  });

  it('closing mid-recording cancels: no stop (no end frame), no upload', async () => {
    const f = fakes();
    const { unmount } = render(<SentenceEvalSheet sentences={SENTENCES} startIndex={0} deps={f.deps} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '录音' })));
    unmount();
    expect(f.calls).toEqual(['cancel']);
  });

  it('a new recording clears the address: the own-recording button waits for the new one', async () => {
    const f = fakes();
    f.finishWith(JSON.stringify({ SuggestedScore: 80 }));
    render(<SentenceEvalSheet sentences={SENTENCES} startIndex={0} deps={f.deps} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '录音' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '停止录音' })));
    act(() => f.starts[0]!.options.onRecordUrlReady?.('https://cdn.example/mine.m4a'));
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '我的录音' }).disabled).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '录音' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '停止录音' })));
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '我的录音' }).disabled).toBe(true);
  });

  it("follows word study's sentence page while open: it jumps there, a swipe slides again, and a closed sheet stops following", () => {
    const f = fakes();
    const study = observable({ sentenceIndex: 0 });
    const pageIndex = () => study.sentenceIndex;
    const track = () => screen.getByTestId('sentence-track');
    const { unmount } = render(
      <SentenceEvalSheet sentences={SENTENCES} startIndex={0} deps={f.deps} pageIndex={pageIndex} />,
    );
    expect(visible().textContent).toContain('I like red apples.');

    act(() => {
      runInAction(() => (study.sentenceIndex = 2));
    });
    expect(visible().textContent).toContain('Sing a song.');
    expect(track().style.transition).toBe('none');

    act(() => {
      runInAction(() => (study.sentenceIndex = 7));
    });
    expect(visible().textContent).toContain('Sing a song.');

    fireEvent.pointerDown(screen.getByTestId('sentence-deck'), { clientX: 100 });
    fireEvent.pointerUp(screen.getByTestId('sentence-deck'), { clientX: 300 });
    expect(visible().textContent).toContain('Look at the sky.');
    expect(track().style.transition).toBe('');

    unmount();
    expect(() =>
      act(() => {
        runInAction(() => (study.sentenceIndex = 0));
      }),
    ).not.toThrow();
  });
});
