import type { AudioElementLike, AudioOutput } from './types';

function nextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(callback, 16);
    return () => clearTimeout(timer);
  }
  const id = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(id);
}

/** An HTML audio element per player. */
export const webAudioOutput = {
  createElement: (): AudioElementLike => new Audio(),
  onNextFrame: nextFrame,
} satisfies AudioOutput;
