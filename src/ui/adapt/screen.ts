import { action, makeObservable, observable } from 'mobx';

export interface DesignSize {
  width: number;
  height: number;
}

const PHONE_DESIGN: DesignSize = { width: 750, height: 1624 };
const TABLET_DESIGN: DesignSize = { width: 1536, height: 2048 };
/** A window whose shorter side reaches this many logical pixels is laid out as a tablet. */
export const TABLET_MIN_SIDE = 600;

/**
 * The design size a window is laid out against: the phone or tablet design by the shorter side, turned
 * when the window is wider than high. A square window stays portrait.
 */
export function designSizeFor(width: number, height: number): DesignSize {
  const base = Math.min(width, height) >= TABLET_MIN_SIDE ? TABLET_DESIGN : PHONE_DESIGN;
  return width > height ? { width: base.height, height: base.width } : { ...base };
}

export const KvWindowWidthClass = {
  compact: 'compact',
  medium: 'medium',
  expanded: 'expanded',
  large: 'large',
  extraLarge: 'extraLarge',
} as const;
export type KvWindowWidthClass = (typeof KvWindowWidthClass)[keyof typeof KvWindowWidthClass];

/** The width class of a window, from its logical width alone. */
export function windowWidthClass(width: number): KvWindowWidthClass {
  if (width < 600) return KvWindowWidthClass.compact;
  if (width < 840) return KvWindowWidthClass.medium;
  if (width < 1200) return KvWindowWidthClass.expanded;
  if (width < 1600) return KvWindowWidthClass.large;
  return KvWindowWidthClass.extraLarge;
}

export type DeviceType = 'phone' | 'tablet';

/**
 * The screen adaptation state. Sizes in the app are design units; `w`, `h`, `r` and `sp` are logical pixels
 * per design unit (so 100 design units of width are `100 * screen.w` px). Pages read these on every render,
 * so they are plain fields, not computed lookups.
 */
export class ScreenAdaptation {
  width = 0;
  height = 0;
  designWidth = PHONE_DESIGN.width;
  designHeight = PHONE_DESIGN.height;
  /** Width factor. */
  w = 0;
  /** Height factor. */
  h = 0;
  /** Radius factor: the smaller of the two. */
  r = 0;
  /** Font factor: follows the width, with no minimum text size. */
  sp = 0;
  isLandscape = false;
  widthClass: KvWindowWidthClass = KvWindowWidthClass.compact;
  deviceType: DeviceType = 'phone';

  constructor(width: number, height: number) {
    makeObservable(this, {
      width: observable,
      height: observable,
      designWidth: observable,
      designHeight: observable,
      w: observable,
      h: observable,
      r: observable,
      sp: observable,
      isLandscape: observable,
      widthClass: observable,
      deviceType: observable,
      setWindowSize: action,
    });
    this.setWindowSize(width, height);
  }

  setWindowSize(width: number, height: number): void {
    if (!(width > 0) || !(height > 0)) return; // a hidden or detached window reports 0: keep the last size
    if (width === this.width && height === this.height) return;
    const design = designSizeFor(width, height);
    this.width = width;
    this.height = height;
    this.designWidth = design.width;
    this.designHeight = design.height;
    this.w = width / design.width;
    this.h = height / design.height;
    this.r = Math.min(this.w, this.h);
    this.sp = this.w;
    this.isLandscape = width > height;
    this.widthClass = windowWidthClass(width);
    this.deviceType = Math.min(width, height) >= TABLET_MIN_SIDE ? 'tablet' : 'phone';
  }
}

function windowSize(): { width: number; height: number } {
  if (typeof window === 'undefined')
    return { width: PHONE_DESIGN.width / 2, height: PHONE_DESIGN.height / 2 };
  return { width: window.innerWidth, height: window.innerHeight };
}

const initial = windowSize();
/** The app's one screen adaptation, kept in step with the window by `startScreenAdaptation`. */
export const screen = new ScreenAdaptation(initial.width, initial.height);

/** Writes the factors as CSS custom properties, so stylesheets write `calc(640 * var(--w))`. */
export function publishScreenVariables(target: HTMLElement, state: ScreenAdaptation = screen): void {
  target.style.setProperty('--w', `${state.w}px`);
  target.style.setProperty('--h', `${state.h}px`);
  target.style.setProperty('--r', `${state.r}px`);
  target.style.setProperty('--sp', `${state.sp}px`);
}

/**
 * Follows the window's size (resize and rotation) and publishes the factors on the root element.
 * Called once by the app root; returns the function that stops it.
 */
export function startScreenAdaptation(win: Window = window, state: ScreenAdaptation = screen): () => void {
  const root = win.document.documentElement;
  const update = () => {
    state.setWindowSize(win.innerWidth, win.innerHeight);
    publishScreenVariables(root, state);
  };
  update();
  win.addEventListener('resize', update);
  win.addEventListener('orientationchange', update);
  return () => {
    win.removeEventListener('resize', update);
    win.removeEventListener('orientationchange', update);
  };
}

/** True when the app's view is a tablet (shorter side 600 or more); read anew on every call. */
export function isTablet(): boolean {
  const { width, height } = windowSize();
  return Math.min(width, height) >= TABLET_MIN_SIDE;
}

/** True when the given (or current) size is wider than high; a square counts as portrait. */
export function isLandscape(size: { width: number; height: number } = screen): boolean {
  return size.width > size.height;
}
