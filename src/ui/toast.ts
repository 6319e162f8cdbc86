import { action, makeObservable, observable, observableRef } from 'mobx';

/** How long a toast stays before it starts to fade out, and how long each fade takes. */
export const TOAST_SHOW_MS = 3000;
export const TOAST_FADE_MS = 350;
/** Above every page, dialog and sheet. */
export const TOAST_Z_INDEX = 100000;

export interface ToastItem {
  id: number;
  text: string;
}

/**
 * One toast at a time: the rest wait in order. A toast shows for 3 s and is removed 350 ms later, after its
 * fade-out, when the next one starts. Nothing starts before a host is mounted, so toasts asked for during
 * start-up are not lost.
 */
export class ToastQueue {
  current: ToastItem | null = null;
  /** The current toast is fading out. */
  leaving = false;
  private readonly pending: ToastItem[] = [];
  private nextId = 1;
  private hosts = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<ToastQueue, 'startNext' | 'beginLeave' | 'finish'>(this, {
      current: observableRef,
      leaving: observable,
      startNext: action,
      beginLeave: action,
      finish: action,
    });
  }

  show(message: string): void {
    const text = String(message ?? '').trim();
    if (!text) return; // an empty grey pill tells the user nothing
    this.pending.push({ id: this.nextId++, text });
    this.startNext();
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  /** A mounted host lets the queue run; returns the detach function. */
  attachHost(): () => void {
    this.hosts += 1;
    this.startNext();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts -= 1;
    };
  }

  /** Drops every toast and timer (tests, and an app that tears its root down). */
  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pending.length = 0;
    this.finish(false);
  }

  private startNext(): void {
    if (this.current || this.hosts === 0) return;
    const next = this.pending.shift();
    if (!next) return;
    this.current = next;
    this.leaving = false;
    this.timer = setTimeout(() => this.beginLeave(), TOAST_SHOW_MS);
  }

  private beginLeave(): void {
    this.leaving = true;
    this.timer = setTimeout(() => this.finish(true), TOAST_FADE_MS);
  }

  private finish(continueQueue: boolean): void {
    this.timer = null;
    this.current = null;
    this.leaving = false;
    if (continueQueue) this.startNext();
  }
}

/** The app's one toast queue. */
export const toastQueue = new ToastQueue();

/** Shows a short message above everything; callable from any code, with no view at hand. */
export function showToast(message: string): void {
  toastQueue.show(message);
}
