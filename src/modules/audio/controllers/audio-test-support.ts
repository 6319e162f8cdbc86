// Shared pieces of the audio controllers' tests: a player over a fake element, episodes and resources.
import { SharedAudioPlayer } from '@/core/media/shared-audio-player';
import { Episode } from '@/modules/content';
import { FakeAudioElement } from '@/platform/audio/fake';
import type { MediaResource } from '@/modules/content';

export function fakePlayer() {
  const element = new FakeAudioElement();
  const frames: Array<() => void> = [];
  const player = new SharedAudioPlayer(element, {
    mediaSession: false,
    onNextFrame: (cb) => {
      frames.push(cb);
      return () => frames.splice(frames.indexOf(cb) >>> 0, 1);
    },
  });
  const frame = () => frames.splice(0).forEach((cb) => cb());
  return { element, player, frame };
}

export function episode(n: number, over: Partial<Episode> = {}): Episode {
  return new Episode({
    id: `e${n}`,
    name: `Song ${n}`,
    cover: `https://cdn/c${n}.png`,
    mediaResourceId: 100 + n,
    lyricResourceId: 200 + n,
    ...over,
  });
}

export function resource(id: string, url: string): MediaResource {
  return {
    id,
    createBy: '',
    deleted: '',
    createTime: '',
    resourceName: `res ${id}`,
    resourceStatus: 1,
    resourceType: '1',
    resourceUrl: url,
    tag: '',
  };
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise chain run. */
export async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}
