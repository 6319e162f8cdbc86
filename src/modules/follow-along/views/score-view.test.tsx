/*
 * Drives the score box through a MobX observable and inspects the DOM it writes, without rendering
 * the component again. Checks placed straight after a state change see what the reaction drew at
 * once; stars, tiles and spare elements need real animation frames, so those checks wait. Tests
 * that skip the wait do so to catch work that should be cancelled or not yet done.
 */
import { render, waitFor } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { LiveScoreBox, type ScoreBoxContent } from './score-view';

/**
 * `read` is created once per mount, so the box's reaction is never restarted and keeps its spare
 * elements between states.
 */
function mount() {
  const state = observable<{ content: ScoreBoxContent }>({ content: { pending: '待测评' } });
  const read = () => state.content;
  const view = render(<LiveScoreBox read={read} className="box" testId="box" />);
  return { state, box: view.container.firstElementChild as HTMLElement, view };
}

/**
 * Resolves inside the n-th nested frame callback. The box does its delayed work in the second one,
 * so 3 is enough to be past it.
 */
const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

/**
 * The reaction runs as the outermost action ends, so the box is already redrawn when this returns.
 */
const set = (state: { content: ScoreBoxContent }, content: ScoreBoxContent) =>
  runInAction(() => (state.content = content));

describe('LiveScoreBox', () => {
  it('draws the state it reads, and a final at once: no render has to run first', async () => {
    const { state, box } = mount();
    expect(box.textContent).toBe('待测评');
    set(state, { score: 59.9, accuracy: 59.9, fluency: 0.876 });
    // Straight after the action, in the same task: the score's text, and its stars and tiles not yet.
    expect(box.querySelector('[data-testid="score-view"]')?.textContent).toBe('评分：59');
    // The label carries its info icon's place, right after the score; its picture comes with the stars.
    const info = box.querySelector('[data-testid="score-info"]');
    expect(info?.previousElementSibling?.textContent).toBe('评分：59');
    expect(info?.hasAttribute('src')).toBe(false);
    // The stars, the tiles and the icon's picture in a later frame.
    await waitFor(() => expect(box.querySelectorAll('[data-testid="score-tile"]')).toHaveLength(2));
    expect(info?.getAttribute('src')).toMatch(/assets\/svgs\/textbook\/info\.svg$/);
    // Filled and empty stars are the same character in two spans, so the text has five although
    // only three are earned.
    expect(box.querySelector('[aria-label="3颗星"]')?.textContent).toBe('★★★★★');
    const tiles = [...box.querySelectorAll('[data-testid="score-tile"]')];
    expect(tiles.map((t) => [t.textContent, t.getAttribute('data-band')])).toEqual([
      ['59准确度', 'low'],
      ['87流利度', 'pass'],
    ]);
    expect(box.querySelector('[aria-label]')?.getAttribute('aria-label')).toBe('3颗星');
    set(state, { score: null, accuracy: null, fluency: null });
    expect(box.textContent).toBe('暂无有效评分');
    set(state, { pending: '正在录音...' });
    expect(box.children).toHaveLength(1);
    expect(box.textContent).toBe('正在录音...');
  });

  it('a score replaced before its stars came, or unmounted, gets no stars or tiles', async () => {
    const { state, box, view } = mount();
    set(state, { score: 80, accuracy: 80, fluency: 1 });
    // No await comes between the two states, so the first score's frame is still waiting when this
    // one cancels it.
    set(state, { pending: '正在录音...' });
    const second = mount();
    set(second.state, { score: 70, accuracy: 70, fluency: 1 });
    const drawn = second.box.firstElementChild;
    second.view.unmount();
    // A third box's frames pass: the cancelled ones would have run by then.
    const third = mount();
    set(third.state, { score: 90, accuracy: 90, fluency: 1 });
    await waitFor(() => expect(third.box.querySelectorAll('[data-testid="score-tile"]')).toHaveLength(2));
    expect(box.textContent).toBe('正在录音...');
    expect(drawn?.querySelectorAll('[data-testid="score-tile"]')).toHaveLength(0);
    expect(drawn?.textContent).toBe('评分：70');
    view.unmount();
  });

  it('an equal state keeps the drawn nodes; after unmounting nothing is drawn any more', () => {
    const { state, box, view } = mount();
    set(state, { score: 60, accuracy: 60, fluency: 1 });
    const drawn = box.firstElementChild;
    // A new object with the same values: the reaction compares by structure, so it does not draw
    // and the node stays the same.
    set(state, { score: 60, accuracy: 60, fluency: 1 });
    expect(box.firstElementChild).toBe(drawn);
    view.unmount();
    set(state, { pending: '待测评' });
    expect(box.firstElementChild).toBe(drawn);
  });

  it('a final after the line of text has been drawn writes the score into elements made before it', async () => {
    const { state, box, view } = mount();
    await frames(3);
    const made = vi.spyOn(document, 'createElement');
    set(state, { score: 75, accuracy: 75, fluency: 1 });
    // This must be checked before any frame passes, because drawing the stars and tiles does
    // create elements.
    expect(made).not.toHaveBeenCalled();
    made.mockRestore();
    expect(box.querySelector('[data-testid="score-view"]')?.textContent).toBe('评分：75');
    await waitFor(() => expect(box.querySelectorAll('[data-testid="score-tile"]')).toHaveLength(2));
    // The next attempt's score gets elements of its own, not the ones now showing.
    const first = box.firstElementChild;
    set(state, { pending: '正在录音...' });
    await frames(3);
    set(state, { score: 40, accuracy: 40, fluency: 1 });
    expect(box.firstElementChild).not.toBe(first);
    expect(box.textContent).toBe('评分：40');
    expect(first?.textContent).toContain('评分：75');
    view.unmount();
  });
});
