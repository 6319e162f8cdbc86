/*
 * Follows the bars through mount, stop, resume and unmount by asking the DOM for their live
 * animations. It needs an environment that implements `animate` and `getAnimations`.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RecordingBubble } from './follow-along-panel';

const bars = (root: HTMLElement) => [...root.querySelectorAll('[data-testid="recording-bubble"] span span')];
/**
 * One list per bar, so expecting `['running']` also proves that a bar has exactly one animation.
 */
const states = (root: HTMLElement) => bars(root).map((bar) => bar.getAnimations().map((a) => a.playState));

describe('RecordingBubble', () => {
  it('moves its bars by script-driven animations, stands them still at the stop and ends them on leaving', () => {
    const view = render(<RecordingBubble />);
    const root = view.container;
    expect(bars(root)).toHaveLength(7);
    // Script-driven, not CSS: a CSS animation's iteration events had the page draw frames while the child spoke.
    expect(states(root)).toEqual(Array.from({ length: 7 }, () => ['running']));
    view.rerender(<RecordingBubble still />);
    expect(states(root)).toEqual(Array.from({ length: 7 }, () => ['paused']));
    view.rerender(<RecordingBubble />);
    expect(states(root)).toEqual(Array.from({ length: 7 }, () => ['running']));
    // The elements are held before unmounting, since a query afterwards would find no bars to
    // check.
    const kept = bars(root);
    view.unmount();
    expect(kept.map((bar) => bar.getAnimations().length)).toEqual(Array.from({ length: 7 }, () => 0));
  });
});
