import type { AudioElementLike, AudioOutput } from './types';

/**
 * An audio element the test drives: `loaded(seconds)` finishes a load, `failLoad()` fails it, `advance(s)`
 * moves the playhead (firing "timeupdate"), `end()` reaches the end. `play()` fails with `playRejects`.
 */
export class FakeAudioElement extends EventTarget implements AudioElementLike {
  src = '';
  currentTime = 0;
  duration = NaN;
  volume = 1;
  playbackRate = 1;
  preload = '';
  paused = true;
  playRejects: Error | undefined;
  loads = 0;

  async play(): Promise<void> {
    if (this.playRejects) throw this.playRejects;
    this.paused = false;
    this.fire('play');
    this.fire('playing');
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  load(): void {
    this.loads += 1;
    this.paused = true;
    this.duration = NaN;
    this.currentTime = 0;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  fire(name: string): void {
    this.dispatchEvent(new Event(name));
  }

  loaded(seconds: number): void {
    this.duration = seconds;
    this.fire('durationchange');
    this.fire('loadedmetadata');
    this.fire('canplay');
  }

  failLoad(): void {
    this.fire('error');
  }

  advance(seconds: number): void {
    this.currentTime = Math.min(
      Number.isFinite(this.duration) ? this.duration : Infinity,
      this.currentTime + seconds,
    );
    this.fire('timeupdate');
  }

  end(): void {
    if (Number.isFinite(this.duration)) this.currentTime = this.duration;
    this.paused = true;
    this.fire('timeupdate');
    this.fire('pause');
    this.fire('ended');
  }
}

/** Hands out fake elements (kept in `elements`, newest last) and runs frames when the test says so. */
export class FakeAudioOutput implements AudioOutput {
  readonly elements: FakeAudioElement[] = [];
  private frames = new Set<() => void>();

  createElement(): FakeAudioElement {
    const element = new FakeAudioElement();
    this.elements.push(element);
    return element;
  }

  onNextFrame(callback: () => void): () => void {
    const entry = () => callback();
    this.frames.add(entry);
    return () => this.frames.delete(entry);
  }

  /** Runs the callbacks waiting for the next frame (those they schedule wait for the one after). */
  frame(): void {
    const due = [...this.frames];
    this.frames.clear();
    for (const callback of due) callback();
  }

  get latest(): FakeAudioElement {
    const element = this.elements[this.elements.length - 1];
    if (!element) throw new Error('no audio element was made');
    return element;
  }
}
