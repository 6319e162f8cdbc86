// The short burst word study plays over everything after a right answer. The vector animation is drawn
// by lottie-web's light SVG player (no eval, so it runs under the app's Content-Security-Policy), loaded
// on first use. Its own clock runs the composition at double speed, once, then hands back `onFinish`.
import { useEffect, useRef } from 'react';
import { lazyModule } from '@/framework';
import { assetUrl } from '@/ui/asset-url';
import styles from './right-answer-animation.module.css';

export const RIGHT_ANSWER_LOTTIE = 'assets/lottie/xlyt_right.json';

/** What the view needs of a loaded animation. */
export interface LoadedAnimation {
  /** Frames of the composition and frames per second. */
  readonly totalFrames: number;
  readonly frameRate: number;
  showFrame(frame: number): void;
  destroy(): void;
}

/** Loads the animation file into `container`; resolves once the composition is drawn. */
export type AnimationLoader = (container: HTMLElement, path: string) => Promise<LoadedAnimation>;

/** The wait for frames: `requestAnimationFrame` in the app, a fake in tests. */
export interface FrameClock {
  now(): number;
  nextFrame(callback: () => void): () => void;
}

const lottie = lazyModule(() => import('lottie-web/build/player/lottie_light'));

export const lottieLoader: AnimationLoader = async (container, path) => {
  const { default: player } = await lottie.load();
  const anim = player.loadAnimation({ container, renderer: 'svg', loop: false, autoplay: false, path });
  await new Promise<void>((resolve, reject) => {
    anim.addEventListener('DOMLoaded', () => resolve());
    anim.addEventListener('data_failed', () => reject(new Error('动画文件加载失败')));
  });
  return {
    totalFrames: anim.totalFrames,
    frameRate: anim.frameRate,
    showFrame: (frame) => anim.goToAndStop(frame, true),
    destroy: () => anim.destroy(),
  };
};

const browserClock: FrameClock = {
  now: () => performance.now(),
  nextFrame: (callback) => {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
};

/**
 * How long one run lasts, in microseconds: half the composition's length, cut to whole microseconds,
 * never below 1 (a 1 µs file still plays, it does not end at once).
 */
export function runMicros(totalFrames: number, frameRate: number): number {
  const micros = frameRate > 0 && Number.isFinite(totalFrames) ? (totalFrames / frameRate) * 1e6 : 0;
  return Math.max(1, Math.trunc(micros / 2));
}

export interface RightAnswerAnimationProps {
  /** Side of the square, in design units (word study: 560). */
  size: number;
  onFinish?: () => void;
  load?: AnimationLoader;
  clock?: FrameClock;
}

/** A layer that lets every touch through, centring the animation; `onFinish` once it has run. */
export function RightAnswerAnimation({
  size,
  onFinish,
  load = lottieLoader,
  clock = browserClock,
}: RightAnswerAnimationProps) {
  const box = useRef<HTMLDivElement>(null);
  const finish = useRef(onFinish);
  finish.current = onFinish;

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let alive = true;
    let anim: LoadedAnimation | null = null;
    let cancelFrame: (() => void) | null = null;
    const done = () => {
      if (alive) finish.current?.();
    };
    load(container, assetUrl(RIGHT_ANSWER_LOTTIE))
      .then((loaded) => {
        anim = loaded;
        if (!alive) {
          loaded.destroy();
          return;
        }
        const runMs = runMicros(loaded.totalFrames, loaded.frameRate) / 1000;
        const start = clock.now();
        const tick = () => {
          cancelFrame = null;
          if (!alive) return;
          const progress = Math.min(1, (clock.now() - start) / runMs);
          loaded.showFrame(progress * Math.max(0, loaded.totalFrames - 1));
          if (progress >= 1) done();
          else cancelFrame = clock.nextFrame(tick);
        };
        tick();
      })
      // Without its file the right answer is shown without the burst: the layer goes away at once.
      .catch(done);
    return () => {
      alive = false;
      cancelFrame?.();
      anim?.destroy();
    };
  }, [load, clock]);

  return (
    <div className={styles.layer} data-testid="right-answer-animation" aria-hidden="true">
      <div
        ref={box}
        className={styles.box}
        style={{ width: `calc(${size} * var(--w))`, height: `calc(${size} * var(--w))` }}
      />
    </div>
  );
}
