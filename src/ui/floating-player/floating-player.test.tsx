import { act, fireEvent, render, screen as view } from '@testing-library/react';
import { action, makeObservable, observable } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { FloatingPlayerLayer } from './floating-player-layer';
import { FloatingPlayerOverlay } from './floating-player-overlay';
// Loaded up front, so the layer's lazy pill resolves at once under a loaded test run.
import './floating-player-view';
import type { FloatingPlayerOwner } from './floating-player-overlay';
import { floatingOffset, placeInitially, snapAfterDrag } from './floating-player-position';
import type { FloatingBox } from './floating-player-position';

class FakeOwner implements FloatingPlayerOwner {
  isPlaying = true;
  readonly calls: string[] = [];
  constructor() {
    makeObservable(this, { isPlaying: observable, pause: action, play: action });
  }
  pause() {
    this.calls.push('pause');
    this.isPlaying = false;
  }
  play() {
    this.calls.push('play');
    this.isPlaying = true;
  }
  reopen() {
    this.calls.push('reopen');
  }
  close() {
    this.calls.push('close');
  }
}
class OtherOwner extends FakeOwner {}

describe('dismissal by kind', () => {
  it.each([
    ['the same kind continues', (): FloatingPlayerOwner | null => new FakeOwner(), []],
    ['another kind is released', (): FloatingPlayerOwner | null => new OtherOwner(), ['close']],
    ['no next owner releases', (): FloatingPlayerOwner | null => null, ['close']],
  ] as const)('%s', (_name, next, calls) => {
    const overlay = new FloatingPlayerOverlay();
    const owner = new FakeOwner();
    overlay.show('c.png', owner);
    overlay.dismiss(next());
    expect(overlay.entry).toBeNull();
    expect(owner.calls).toEqual(calls);
    // A second dismissal has nothing shown and releases nothing.
    overlay.dismiss(null);
    expect(owner.calls).toEqual(calls);
  });

  it('with nothing shown nothing happens', () => {
    const overlay = new FloatingPlayerOverlay();
    expect(() => overlay.dismiss(null)).not.toThrow();
    expect(overlay.entry).toBeNull();
  });
});

const phone: FloatingBox = {
  screenWidth: 390,
  screenHeight: 844,
  viewWidth: 100,
  viewHeight: 60,
  topInset: 24,
  bottomInset: 34,
  w: 0.52,
};

describe('where the pill sits', () => {
  it('starts at the left edge, 160 design units above the bottom inset, and only once', () => {
    const first = placeInitially({ x: 0, y: 0, placed: false }, phone);
    expect(first).toEqual({ x: 0, y: 844 - 60 - 34 - 160 * 0.52, placed: true });
    const atTop = { x: 0, y: 0, placed: true };
    expect(placeInitially(atTop, { ...phone, topInset: 0 })).toBe(atTop);
  });

  it.each([
    // 844 - 60 - 34 - 83.2 = 666.8: the pill's bottom at 726.8.
    ['a bar below the pill', 740, 844 - 60 - 34 - 160 * 0.52],
    ['a bar the pill would cover', 700, 700 - 60 - 16 * 0.52],
    ['a bar near the top: not above the top inset', 50, 24],
  ])('starts clear of %s', (_name, clearAbove, y) => {
    expect(placeInitially({ x: 0, y: 0, placed: false }, { ...phone, clearAbove }).y).toBeCloseTo(y);
  });

  it.each([
    ['centre left of the middle → left edge', { x: 120, y: 300 }, { x: 0, y: 300 }],
    ['centre right of the middle → right edge', { x: 160, y: 300 }, { x: 290, y: 300 }],
    ['centre exactly in the middle → right edge', { x: 145, y: 300 }, { x: 290, y: 300 }],
    ['above the top inset → just below it', { x: 10, y: -40 }, { x: 0, y: 24 }],
    ['past the bottom → above the bottom inset', { x: 300, y: 820 }, { x: 290, y: 844 - 34 - 60 }],
    ['inside → y kept', { x: 0, y: 24 }, { x: 0, y: 24 }],
  ])('%s', (_name, from, to) => {
    expect(snapAfterDrag({ ...from, placed: true }, phone)).toEqual({ ...to, placed: true });
  });

  it('a pill left at the very top (no inset) stays there', () => {
    const snapped = snapAfterDrag({ x: 0, y: -5, placed: true }, { ...phone, topInset: 0 });
    expect(snapped.y).toBe(0);
    expect(placeInitially(snapped, { ...phone, topInset: 0 })).toBe(snapped);
  });
});

describe('FloatingPlayerLayer', () => {
  afterEach(() => {
    floatingOffset.current = { x: 0, y: 0, placed: false };
  });

  it('shows the pill for its owner: the button and the turning follow isPlaying, a tap reopens, close releases', async () => {
    const overlay = new FloatingPlayerOverlay();
    const owner = new FakeOwner();
    render(<FloatingPlayerLayer overlay={overlay} />);
    expect(view.queryByTestId('floating-player')).toBeNull();
    expect(overlay.parkingHost).toBe(view.getByTestId('floating-player-parking'));

    act(() => overlay.show('', owner));
    const toggle = await view.findByTestId('floating-player-toggle');
    const cover = view.getByTestId('floating-player-cover');
    expect(toggle.getAttribute('aria-label')).toBe('暂停');
    expect(cover.style.animationPlayState).toBe('running');

    // A pause made elsewhere (the media notification) shows at once.
    act(() => owner.pause());
    expect(toggle.getAttribute('aria-label')).toBe('播放');
    expect(cover.style.animationPlayState).toBe('paused');
    fireEvent.click(toggle);
    expect(owner.calls).toEqual(['pause', 'play']);
    expect(cover.style.animationPlayState).toBe('running');

    const pill = view.getByTestId('floating-player');
    fireEvent.pointerDown(pill, { pointerId: 1, clientX: 20, clientY: 500 });
    fireEvent.pointerUp(pill, { pointerId: 1, clientX: 21, clientY: 501 });
    expect(owner.calls.at(-1)).toBe('reopen');

    // A drag moves it and does not reopen.
    fireEvent.pointerDown(pill, { pointerId: 2, clientX: 20, clientY: 500 });
    fireEvent.pointerMove(pill, { pointerId: 2, clientX: 80, clientY: 400 });
    fireEvent.pointerUp(pill, { pointerId: 2, clientX: 80, clientY: 400 });
    expect(owner.calls.filter((c) => c === 'reopen')).toHaveLength(1);
    expect(floatingOffset.current.placed).toBe(true);

    fireEvent.click(view.getByTestId('floating-player-close'));
    expect(owner.calls.at(-1)).toBe('close');
    expect(view.queryByTestId('floating-player')).toBeNull();
  });
});
