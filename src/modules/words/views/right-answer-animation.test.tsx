import { act, render } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { RIGHT_ANSWER_LOTTIE, RightAnswerAnimation, runMicros } from './right-answer-animation';
import type { AnimationLoader, FrameClock, LoadedAnimation } from './right-answer-animation';
import { showRightAnswerAnimation } from './right-answer-overlay';

/** A clock whose frames the test steps by hand, 16 ms each. */
function manualClock() {
  let now = 0;
  const waiting = new Set<() => void>();
  const clock: FrameClock = {
    now: () => now,
    nextFrame: (callback) => {
      waiting.add(callback);
      return () => waiting.delete(callback);
    },
  };
  const step = (ms = 16) => {
    now += ms;
    const due = [...waiting];
    waiting.clear();
    for (const callback of due) callback();
  };
  return { clock, step, pending: () => waiting.size };
}

function fakeLoader(totalFrames: number, frameRate: number) {
  const frames: number[] = [];
  const anim: LoadedAnimation & { destroyed: number } = {
    totalFrames,
    frameRate,
    destroyed: 0,
    showFrame: (f) => void frames.push(f),
    destroy() {
      this.destroyed += 1;
    },
  };
  const paths: string[] = [];
  const load: AnimationLoader = async (_container, path) => {
    paths.push(path);
    return anim;
  };
  return { load, anim, frames, paths };
}

describe('runMicros', () => {
  it.each([
    [45, 30, 750_000], // a 1.5 s file plays in 0.75 s
    [1, 3, 166_666], // cut toward zero
    [0, 30, 1], // never below 1 µs
    [1, 1e6, 1], // a 1 µs file plays for 1 µs, not 0
    [10, 0, 1],
  ])('%d frames at %d fps: %d µs', (frames, fps, micros) => expect(runMicros(frames, fps)).toBe(micros));
});

describe('RightAnswerAnimation', () => {
  it('runs the composition once at double speed, to its last frame, then finishes once', async () => {
    const { clock, step, pending } = manualClock();
    const { load, frames, paths } = fakeLoader(45, 30);
    const onFinish = vi.fn();
    render(<RightAnswerAnimation size={560} onFinish={onFinish} load={load} clock={clock} />);
    await act(async () => {});
    expect(paths).toEqual(['/assets/lottie/xlyt_right.json']);
    for (let i = 0; i < 46; i++) step(16); // 736 ms
    expect(onFinish).not.toHaveBeenCalled();
    step(16);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(frames.at(-1)).toBe(44);
    expect(pending()).toBe(0);
  });

  it('finishes nothing once it is gone, and releases the animation', async () => {
    const { clock, step, pending } = manualClock();
    const { load, anim } = fakeLoader(45, 30);
    const onFinish = vi.fn();
    const view = render(<RightAnswerAnimation size={560} onFinish={onFinish} load={load} clock={clock} />);
    await act(async () => {});
    step(100);
    view.unmount();
    expect(anim.destroyed).toBe(1);
    expect(pending()).toBe(0);
    step(1000);
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('a file that cannot be loaded finishes at once (the answer stands without the burst)', async () => {
    const onFinish = vi.fn();
    const load: AnimationLoader = () => Promise.reject(new Error('404'));
    render(<RightAnswerAnimation size={560} onFinish={onFinish} load={load} clock={manualClock().clock} />);
    await act(async () => {});
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('is sized in design units and hidden from touch and screen readers', () => {
    const { getByTestId } = render(
      <RightAnswerAnimation size={560} load={() => new Promise(() => {})} clock={manualClock().clock} />,
    );
    const layer = getByTestId('right-answer-animation');
    expect(layer.getAttribute('aria-hidden')).toBe('true');
    expect((layer.firstChild as HTMLElement).style.width).toBe('calc(560 * var(--w))');
  });
});

describe('showRightAnswerAnimation', () => {
  it('puts one layer over the app and removes it when the run ends', async () => {
    const { clock, step } = manualClock();
    const { load } = fakeLoader(3, 30); // 50 ms
    let done = false;
    const shown = showRightAnswerAnimation({ load, clock }).then(() => (done = true));
    await act(async () => {});
    expect(document.querySelectorAll('[data-overlay="right-answer"]')).toHaveLength(1);
    await act(async () => {
      for (let i = 0; i < 5; i++) step(16);
    });
    await shown;
    expect(done).toBe(true);
    expect(document.querySelectorAll('[data-overlay="right-answer"]')).toHaveLength(0);
  });
});

describe('the animation file', () => {
  it('is a 1.5 s, 560-unit square composition of shape layers only (nothing to fetch besides itself)', () => {
    const file = JSON.parse(
      readFileSync(path.join(process.cwd(), 'public', RIGHT_ANSWER_LOTTIE), 'utf8'),
    ) as {
      fr: number;
      ip: number;
      op: number;
      w: number;
      h: number;
      assets: unknown[];
      layers: { ty: number }[];
    };
    expect((file.op - file.ip) / file.fr).toBe(1.5);
    expect([file.w, file.h]).toEqual([560, 560]);
    expect(file.assets).toEqual([]);
    expect(file.layers.every((l) => l.ty === 4)).toBe(true);
  });
});
