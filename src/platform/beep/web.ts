import type { Beeper } from './types';

const TONE_HZ = 880;
const TONE_MS = 150;

/** A Web Audio tone with a soft start and end (no click), on one lazily made context. */
export class WebAudioBeeper implements Beeper {
  private context: AudioContext | null = null;
  private current: { node: OscillatorNode; done: Promise<void> } | null = null;

  async beep(): Promise<void> {
    this.current?.node.stop();
    const context = (this.context ??= new AudioContext());
    if (context.state === 'suspended') await context.resume().catch(() => undefined);
    const node = context.createOscillator();
    const gain = context.createGain();
    node.frequency.value = TONE_HZ;
    const t = context.currentTime;
    gain.gain.setValueAtTime(0, t);
    gain.gain.linearRampToValueAtTime(0.4, t + 0.01);
    gain.gain.setValueAtTime(0.4, t + TONE_MS / 1000 - 0.02);
    gain.gain.linearRampToValueAtTime(0, t + TONE_MS / 1000);
    node.connect(gain).connect(context.destination);
    const done = new Promise<void>((resolve) => {
      node.onended = () => {
        node.disconnect();
        gain.disconnect();
        resolve();
      };
      // A suspended context never ends the tone: do not hold the take up for it.
      setTimeout(resolve, TONE_MS + 100);
    });
    this.current = { node, done };
    node.start(t);
    node.stop(t + TONE_MS / 1000);
    await done;
  }

  async dispose(): Promise<void> {
    this.current?.node.stop();
    this.current = null;
    const context = this.context;
    this.context = null;
    if (context && context.state !== 'closed') await context.close().catch(() => undefined);
  }
}
