// The microphone through getUserMedia and an AudioWorklet. The context is asked for the wanted rate;
// a device that refuses it is captured at its own rate, which `start` reports so the caller resamples.
import { PCM_WORKLET_NAME, PCM_WORKLET_URL } from './pcm-worklet';
import type { PcmRecorder, PcmRecorderConfig } from './types';

/** 100 ms per chunk: small enough for live partial scores, few enough frames for the socket. */
const CHUNK_MS = 100;
const FLUSH_WAIT_MS = 300;

/** A render block of the worklet: its PCM and the context frame it ends at. */
interface PcmBlock {
  pcm: ArrayBuffer;
  end: number;
}

function isBlock(data: unknown): data is PcmBlock {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as PcmBlock).pcm instanceof ArrayBuffer &&
    typeof (data as PcmBlock).end === 'number'
  );
}

/**
 * Gathers the worklet's small blocks into chunks of a fixed size, in order, and remembers the frame the
 * last block ended at; `drain` hands over what is left as a last, shorter chunk.
 */
export class PcmChunker {
  /** The context frame the latest block ended at. */
  endFrame = 0;
  private readonly pending: Uint8Array;
  private filled = 0;

  constructor(
    chunkBytes: number,
    private readonly onChunk: (chunk: Uint8Array) => void,
  ) {
    this.pending = new Uint8Array(Math.max(2, chunkBytes - (chunkBytes % 2)));
  }

  add(block: Uint8Array, end: number): void {
    this.endFrame = Math.max(this.endFrame, end);
    let offset = 0;
    while (offset < block.byteLength) {
      const n = Math.min(block.byteLength - offset, this.pending.byteLength - this.filled);
      this.pending.set(block.subarray(offset, offset + n), this.filled);
      this.filled += n;
      offset += n;
      if (this.filled === this.pending.byteLength) this.drain();
    }
  }

  drain(): void {
    if (this.filled === 0) return;
    const chunk = this.pending.slice(0, this.filled);
    this.filled = 0;
    this.onChunk(chunk);
  }
}

export class WebPcmRecorder implements PcmRecorder {
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;
  private source: MediaStreamAudioSourceNode | null = null;
  private chunker: PcmChunker | null = null;
  /** Told the end frame of each block while a flush waits for the stop's frame. */
  private onBlockEnd: ((end: number) => void) | null = null;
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
      });
      const chunker = new PcmChunker(Math.round((rate * CHUNK_MS) / 1000) * 2, onChunk);
      this.chunker = chunker;
      node.port.onmessage = (event: MessageEvent) => {
        if (!isBlock(event.data)) return;
        chunker.add(new Uint8Array(event.data.pcm), event.data.end);
        this.onBlockEnd?.(event.data.end);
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
   * Waits for the blocks rendered up to this moment, then ends the chunks with what is gathered. The
   * worklet posts every block as it renders it, so this is the time the messages in flight take to land,
   * not a round trip to the audio thread; its answer to "flush" (after every block it posted) and a
   * timer bound the wait when no audio flows. Closing the context takes a phone tens of milliseconds, so
   * that is left to `stop`.
   */
  private async flushWorklet(): Promise<void> {
    const node = this.node;
    const context = this.context;
    const chunker = this.chunker;
    if (!node || !context || !chunker) return;
    const stopFrame = context.state === 'running' ? Math.round(context.currentTime * context.sampleRate) : 0;
    if (chunker.endFrame < stopFrame) {
      await new Promise<void>((resolve) => {
        const finish = () => {
          clearTimeout(timer);
          this.onBlockEnd = null;
          node.port.removeEventListener('message', onFlushed);
          resolve();
        };
        const onFlushed = (event: MessageEvent) => {
          if (event.data === 'flushed') finish();
        };
        const timer = setTimeout(finish, FLUSH_WAIT_MS);
        this.onBlockEnd = (end) => {
          if (end >= stopFrame) finish();
        };
        node.port.addEventListener('message', onFlushed);
        node.port.postMessage('flush');
      });
    }
    // The port delivers in order: every block before the stop's frame has been gathered; later ones are not.
    node.port.onmessage = null;
    this.source?.disconnect();
    chunker.drain();
  }

  /** The audio graph only: the microphone stays open for another try. */
  private async releaseGraph(): Promise<void> {
    if (this.node) this.node.port.onmessage = null;
    this.onBlockEnd = null;
    this.chunker = null;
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
