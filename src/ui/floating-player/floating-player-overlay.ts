// The one floating mini-player of the app. A page whose playback may go on after it is left hands its
// controller (the owner) to `showFloatingPlayer`; pages that play media of their own call
// `dismissFloatingPlayer` when they open. The mini-player reaches its owner only through the five
// operations of `FloatingPlayerOwner`, so it does not know what kind of page it stands for.
import { action, makeObservable, observableRef } from 'mobx';
import { errorText, logWarning } from '@/core/logger';

/** What the mini-player needs of the controller it stands for. */
export interface FloatingPlayerOwner {
  /** Observable: the owner's playback is running. */
  readonly isPlaying: boolean;
  pause(): void | Promise<void>;
  play(): void | Promise<void>;
  /** Opens the owner's page again, which continues the same playback. */
  reopen(): void;
  /** Ends the owner: its playback stops and its controller is removed. */
  close(): void;
}

export interface FloatingPlayerEntry {
  readonly cover: string;
  readonly owner: FloatingPlayerOwner;
}

/** Owners are of one kind when they are instances of the same class. */
function sameKind(a: FloatingPlayerOwner, b: FloatingPlayerOwner | null): boolean {
  return b !== null && Object.getPrototypeOf(a) === Object.getPrototypeOf(b);
}

export class FloatingPlayerOverlay {
  /** What the mini-player shows now; null while it is not shown. */
  entry: FloatingPlayerEntry | null = null;
  /**
   * A hidden element of the app root where a media element waits while its page is gone: removed from the
   * document, a video would pause.
   */
  parkingHost: HTMLElement | null = null;

  constructor() {
    makeObservable(this, { entry: observableRef, show: action, dismiss: action });
  }

  show(cover: string, owner: FloatingPlayerOwner): void {
    this.entry = { cover, owner };
  }

  /**
   * Removes the mini-player. Its owner is released unless the page that opens continues it (an owner of
   * the same kind); with nothing shown nothing happens.
   */
  dismiss(nextOwner: FloatingPlayerOwner | null): void {
    const entry = this.entry;
    if (!entry) return;
    this.entry = null;
    if (!sameKind(entry.owner, nextOwner)) {
      try {
        entry.owner.close();
      } catch (error) {
        logWarning('FloatingPlayer', `[FloatingPlayer] 关闭播放失败${errorText(error)}`);
      }
    }
  }

  /** The owner the mini-player stands for now, if any. */
  isShownFor(owner: FloatingPlayerOwner): boolean {
    return this.entry?.owner === owner;
  }
}

export const floatingPlayerOverlay = new FloatingPlayerOverlay();

/** Shows the mini-player with the item's cover for `owner` (the one before it is replaced, not released). */
export function showFloatingPlayer(cover: string, owner: FloatingPlayerOwner): void {
  floatingPlayerOverlay.show(cover, owner);
}

/**
 * Removes the mini-player; `nextOwner` is the controller the opening page continues with (null for a page
 * with media of its own), and an owner of another kind is closed.
 */
export function dismissFloatingPlayer(nextOwner: FloatingPlayerOwner | null): void {
  floatingPlayerOverlay.dismiss(nextOwner);
}
