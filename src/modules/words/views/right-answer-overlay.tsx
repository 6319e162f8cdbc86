// The right-answer burst over the whole app: a layer of its own above the pages (below the toasts),
// taking no touches and removed when the animation has run. Several right answers in a row each get
// their own layer.
import { createRoot } from 'react-dom/client';
import { TOAST_Z_INDEX } from '@/ui/toast';
import { RightAnswerAnimation } from './right-answer-animation';
import type { AnimationLoader, FrameClock } from './right-answer-animation';

/** Word study's size of the burst, in design units (narrower than a phone's 750). */
export const RIGHT_ANSWER_SIZE = 560;

export interface RightAnswerOverlayOptions {
  size?: number;
  load?: AnimationLoader;
  clock?: FrameClock;
  /** Where the layer goes (the document's body). */
  host?: HTMLElement;
}

/** Shows the burst once; resolves when its layer is gone. Without a document nothing happens. */
export function showRightAnswerAnimation(options: RightAnswerOverlayOptions = {}): Promise<void> {
  const host = options.host ?? (typeof document === 'undefined' ? undefined : document.body);
  if (!host) return Promise.resolve();
  const layer = host.ownerDocument.createElement('div');
  layer.dataset.overlay = 'right-answer';
  layer.style.position = 'fixed';
  layer.style.inset = '0';
  layer.style.pointerEvents = 'none';
  layer.style.zIndex = String(TOAST_Z_INDEX - 1);
  host.appendChild(layer);
  const root = createRoot(layer);
  return new Promise((resolve) => {
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      // Unmounting inside the animation's own callback is not allowed: leave the frame first.
      queueMicrotask(() => {
        root.unmount();
        layer.remove();
        resolve();
      });
    };
    root.render(
      <RightAnswerAnimation
        size={options.size ?? RIGHT_ANSWER_SIZE}
        onFinish={remove}
        load={options.load}
        clock={options.clock}
      />,
    );
  });
}
