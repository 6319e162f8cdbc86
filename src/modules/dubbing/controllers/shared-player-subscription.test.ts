/*
 * Exercises the subscription against an in-memory player that keeps its last state and counts its
 * listeners. The cases follow a page through pausing, resuming and closing, and check both how
 * often the completion callback runs and how many listeners remain on the player.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ProcessingState, SharedAudioPlayer } from '@/core/media/shared-audio-player';
import { SharedPlayerSubscription, type ProcessingStateSource } from './shared-player-subscription';

// The app's player is such a source.
export const fromShared = (player: SharedAudioPlayer): ProcessingStateSource => player;

class FakePlayer implements ProcessingStateSource {
  processingState: ProcessingState = 'idle';
  private readonly listeners = new Set<(s: ProcessingState) => void>();
  readonly processingStateStream = {
    listen: (listener: (s: ProcessingState) => void) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };
  emit(state: ProcessingState): void {
    // The state is stored even when nobody listens; that is what lets a later `listen` find a
    // completion it did not hear.
    this.processingState = state;
    // Loops over a copy, so a listener that unsubscribes or subscribes during the call does not
    // change who is told this time.
    for (const l of [...this.listeners]) l(state);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

function setUp() {
  const player = new FakePlayer();
  const onCompleted = vi.fn();
  // Both flags are read through functions, so a test can flip them after the subscription has been
  // built.
  let closed = false;
  let takePlaying = false;
  const sub = new SharedPlayerSubscription(player, onCompleted, () => closed);
  return {
    player,
    onCompleted,
    sub,
    close: () => (closed = true),
    playing: (on: boolean) => (takePlaying = on),
    waiting: () => takePlaying,
  };
}

describe('SharedPlayerSubscription', () => {
  it('listening twice, or again after the background, keeps exactly one listener', () => {
    const { player, onCompleted, sub } = setUp();
    sub.listen();
    sub.listen();
    // Without clearing the held unsubscribe function here, the next `listen` would return early
    // and leave no listener.
    sub.cancel(); // to the background
    sub.listen(); // back
    expect(player.listenerCount).toBe(1);
    player.emit('ready');
    player.emit('completed');
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });

  it('hears nothing while paused; a take that ended meanwhile is handled once on resume', () => {
    const { player, onCompleted, sub, playing, waiting } = setUp();
    sub.listen(waiting);
    playing(true);
    sub.cancel();
    player.emit('completed');
    expect(onCompleted).not.toHaveBeenCalled();
    sub.listen(waiting);
    expect(onCompleted).toHaveBeenCalledTimes(1);
    // The player still reads `completed`, so only `waiting` returning false keeps the third
    // `listen` from reporting the same end again.
    playing(false);
    sub.cancel();
    sub.listen(waiting);
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });

  it('a completed state after the page closed changes nothing', () => {
    const { player, onCompleted, sub, close } = setUp();
    sub.listen();
    close();
    player.emit('completed');
    // Removes the listener added before closing; the `listen` that follows refuses to subscribe on
    // a closed page, so the count stays 0.
    sub.cancel();
    sub.listen();
    expect(onCompleted).not.toHaveBeenCalled();
    expect(player.listenerCount).toBe(0);
  });
});
