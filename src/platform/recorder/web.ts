// The microphone through getUserMedia and an AudioWorklet. The context is asked for the wanted rate;
// a device that refuses it is captured at its own rate, which `start` reports so the caller resamples.
import { PCM_WORKLET_NAME, PCM_WORKLET_URL } from './pcm-worklet';
import type { PcmRecorder, PcmRecorderConfig } from './types';

/** 100 ms per chunk: small enough for live partial scores, few enough frames for the socket. */
const CHUNK_MS = 100;
const FLUSH_WAIT_MS = 300;

export class WebPcmRecorder implements PcmRecorder {
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;
  private source: MediaStreamAudioSourceNode | null = null;
  private stopping: Promise<void> | null = null;
  private flushing: Promise<void> | null = null;

  private async openStream(config?: PcmRecorderConfig): Promise<MediaStream> {
    if (this.stream) return this.stream;
    this.stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: 1,
        autoGainControl: config?.autoGain ?? false,
        echoCancellation: config?.echoCancel ?? false,
        noiseSuppression: config?.noiseSuppress ?? false,
      },
    });
    return this.stream;
  }

  /**
   * Whether the microphone may be used, asking when it has not been answered yet. A microphone opened
   * for the question is closed at once: no recording light stays on after a check, and the recording
   * itself opens it with its own settings.
   */
  async hasPermission(): Promise<boolean> {
    if (this.stream) return true;
    try {
      const status = await navigator.permissions?.query({ name: 'microphone' });
      if (status?.state === 'granted') return true;
      if (status?.state === 'denied') return false;
    } catch {
      // The browser cannot tell without asking.
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(config: PcmRecorderConfig, onChunk: (chunk: Uint8Array) => void): Promise<number> {
    const stream = await this.openStream(config);
    try {
      return await this.capture(stream, new AudioContext({ sampleRate: config.sampleRate }), onChunk);
    } catch {
      // The asked rate was refused (by the context, or by the microphone source in it): capture at the
      // device's own rate; the caller resamples.
      return this.capture(stream, new AudioContext(), onChunk);
    }
  }

  private async capture(
    stream: MediaStream,
    context: AudioContext,
    onChunk: (chunk: Uint8Array) => void,
  ): Promise<number> {
    this.context = context;
    try {
      await context.audioWorklet.addModule(PCM_WORKLET_URL);
      const rate = context.sampleRate;
      const node = new AudioWorkletNode(context, PCM_WORKLET_NAME, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCount: 1,
        channelCountMode: 'explicit',
        processorOptions: { chunkSamples: Math.round((rate * CHUNK_MS) / 1000) },
      });
      node.port.onmessage = (event: MessageEvent) => {
        if (event.data instanceof ArrayBuffer) onChunk(new Uint8Array(event.data));
      };
      const source = context.createMediaStreamSource(stream);
      source.connect(node);
      // The worklet writes no output, so the destination stays silent; the connection keeps it pulled.
      node.connect(context.destination);
      this.node = node;
      this.source = source;
      if (context.state === 'suspended') await context.resume();
      return rate;
    } catch (error) {
      await this.releaseGraph();
      throw error;
    }
  }

  flush(): Promise<void> {
    this.flushing ??= this.flushWorklet();
    return this.flushing;
  }

  stop(): Promise<void> {
    this.stopping ??= this.flush()
      .then(() => this.release())
      .finally(() => {
        this.stopping = null;
        this.flushing = null;
      });
    return this.stopping;
  }

  /**
   * The tail of the utterance is still in the worklet's buffer: it is asked for, and once it is out the
   * chunks end. Closing the context takes a phone tens of milliseconds, so that is left to `stop`.
   */
  private async flushWorklet(): Promise<void> {
    const node = this.node;
    if (!node) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, FLUSH_WAIT_MS);
      node.port.addEventListener('message', (event: MessageEvent) => {
        if (event.data === 'flushed') {
          clearTimeout(timer);
          resolve();
        }
      });
      node.port.postMessage('flush');
    });
    // The port delivers in order: every chunk before 'flushed' has been handed on; later ones are not.
    node.port.onmessage = null;
    this.source?.disconnect();
  }

  /** The audio graph only: the microphone stays open for another try. */
  private async releaseGraph(): Promise<void> {
    if (this.node) this.node.port.onmessage = null;
    this.source?.disconnect();
    this.node?.disconnect();
    this.source = null;
    this.node = null;
    const context = this.context;
    this.context = null;
    if (context && context.state !== 'closed') await context.close().catch(() => undefined);
  }

  private async release(): Promise<void> {
    await this.releaseGraph();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }
}
