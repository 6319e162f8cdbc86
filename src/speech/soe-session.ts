// One evaluation, from the signature to the uploaded recording. Each start makes a new session that
// owns its socket, recorder, audio and address callback, so a stop, a release and the next start that
// overlap can never hand one session's audio or address to another.
import type { FfmpegRunner } from '@/platform/ffmpeg';
import type { PcmRecorder, PcmRecorderConfig, PcmRecorderFactory } from '@/platform/recorder';
import type { SocketOpener } from '@/platform/web-socket';
import type { CdnUploadResult } from './cdn-upload';
import { holdLinesUntil, printLine } from './console-lines';
import { resamplePcm16, SERVICE_SAMPLE_RATE } from './resample';
import type { SoeSignature } from './soe-signature';
import { SoeWebSocketClient, type SoeError } from './soe-websocket-client';
import { logConsole } from '@/core/logger';

const TAG = '[SoeWebSocketUtil]';

/** How long a stop waits for the final result after the end message before giving up on it. */
export const FINAL_WAIT_MS = 5_000;
export const CAPTURE_RATE_CANDIDATES: readonly number[] = [SERVICE_SAMPLE_RATE];
export const FINAL_TIMEOUT_ERROR: SoeError = { code: -1, message: '等待评测结果超时' };
export const DROPPED_ERROR: SoeError = { code: -1, message: '评测连接已断开' };
/** A recording is put to the CDN at most this many times, this long apart (times the try number). */
export const UPLOAD_TRIES = 3;
export const UPLOAD_RETRY_MS = 1_000;

export interface SoeDeps {
  fetchSignature(evalMode: number, refText: string, serverEngineType: string): Promise<SoeSignature | null>;
  openSocket: SocketOpener;
  createRecorder: PcmRecorderFactory;
  /** Asked for only when a recording is converted. */
  ffmpeg(): FfmpegRunner;
  uploadToCdn(bytes: Uint8Array, fileName: string): Promise<CdnUploadResult | null>;
  toast(message: string): void;
  now(): number;
  /** Whether a signed socket address may be opened (wss, or ws to a development host). */
  allowSocketUrl(url: string): boolean;
  /**
   * Resolves once the frame being prepared has been drawn. After the final result the socket's close
   * and the recording's conversion and upload wait for it, so the score shows first. Without it: at once.
   */
  afterPaint?(): Promise<void>;
  finalWaitMs?: number;
  uploadRetryMs?: number;
}

export interface SoeSessionParams {
  evalMode: number;
  refText: string;
  serverEngineType: string;
  onRecordUrlReady?: ((url: string | null) => void) | null;
  /** The converted recording (M4A), before it is uploaded: a local copy to play meanwhile. */
  onRecordingSaved?: ((m4a: Uint8Array) => void) | null;
  /** A stop has handed over the take's last audio (the end frame is out, or there is no socket for it). */
  onAudioEnd?: (() => void) | null;
}

export interface SoeSessionEvents {
  onMessage(text: string, frame: Record<string, unknown>): void;
  /** `decoded`: the result already decoded, when the service sent it as an object. */
  onFinish(result: string, decoded: Record<string, unknown> | null): void;
  onError(error: SoeError): void;
}

/** How a speech take records at a capture rate: mono, with none of the processing the scorer would hear. */
export function speechRecorderConfig(sampleRate: number): PcmRecorderConfig {
  return {
    sampleRate,
    channels: 1,
    bitRate: 128_000,
    autoGain: false,
    echoCancel: false,
    noiseSuppress: false,
  };
}

type Phase = 'new' | 'starting' | 'streaming' | 'stopping' | 'ended' | 'closed';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The partial result as text: a text result as it is, any other result as JSON, no result: the frame. */
export function partialText(frame: Record<string, unknown>): string {
  if (!('result' in frame)) return JSON.stringify(frame);
  const result = frame.result;
  return typeof result === 'string' ? result : JSON.stringify(result);
}

export function ffmpegArgs(pcmPath: string, m4aPath: string): string[] {
  return [
    '-f',
    's16le',
    '-ar',
    '16000',
    '-ac',
    '1',
    '-i',
    pcmPath,
    '-acodec',
    'aac',
    '-b:a',
    '128k',
    '-y',
    m4aPath,
  ];
}

export class SoeSession {
  private phase: Phase = 'new';
  private client: SoeWebSocketClient | null = null;
  private recorder: PcmRecorder | null = null;
  private listening = false;
  private chunks: Uint8Array[] = [];
  private captureRate = SERVICE_SAMPLE_RATE;
  private onRecordUrlReady: ((url: string | null) => void) | null;
  /** Set while the socket is still held during a stop; cleared once it is closed. */
  private socketHeld = false;
  private serverEnded = false;
  /** A final result or an error frame arrived. */
  private gotResult = false;
  /** Settles once the frame that shows the final result is drawn. */
  private drawn: Promise<void> | null = null;
  private wakeStop: (() => void) | null = null;
  private stopping: Promise<void> | null = null;
  private releasing: Promise<void> | null = null;

  constructor(
    private readonly deps: SoeDeps,
    private readonly params: SoeSessionParams,
    private readonly events: SoeSessionEvents,
  ) {
    this.onRecordUrlReady = params.onRecordUrlReady ?? null;
  }

  /** Starting, streaming, or stopping with the socket still open: another start must wait. */
  get isRunning(): boolean {
    return (
      this.phase === 'starting' ||
      this.phase === 'streaming' ||
      (this.phase === 'stopping' && this.socketHeld)
    );
  }

  get isStreaming(): boolean {
    return this.phase === 'streaming';
  }

  /** The kept audio, for tests and diagnostics. */
  get keptBytes(): number {
    return this.chunks.reduce((n, c) => n + c.byteLength, 0);
  }

  async start(): Promise<boolean> {
    this.phase = 'starting';
    const { evalMode, refText, serverEngineType } = this.params;
    try {
      logConsole(`${TAG} 正在获取签名...`);
      logConsole(
        `${TAG} 请求参数: evalMode=${evalMode}, refText=${refText}, serverEngineType=${serverEngineType}`,
      );
      const signature = await this.deps.fetchSignature(evalMode, refText, serverEngineType);
      if (this.phase !== 'starting') return this.abandon();
      if (!signature) {
        logConsole(`${TAG} 签名响应为 null`);
        return this.refuse('获取签名失败，请重试');
      }
      const wsUrl = signature.wsUrl;
      if (!wsUrl) {
        logConsole(`${TAG} wsUrl 为空: ${wsUrl === null ? 'null' : '""'}`);
        return this.refuse('获取签名失败：WebSocket URL 为空');
      }
      logConsole(`${TAG} 签名获取成功`);
      if (!this.deps.allowSocketUrl(wsUrl)) {
        logConsole(`${TAG} 评测地址不是 wss://，拒绝连接`);
        return this.refuse('连接服务器失败');
      }

      const client = new SoeWebSocketClient(
        wsUrl,
        {
          onMessage: (frame) => this.onPartial(frame),
          onComplete: (text, decoded) => this.onComplete(text, decoded),
          onError: (error) => this.onError(error),
          onEnd: () => this.onServerEnd(),
        },
        this.deps.openSocket,
      );
      this.client = client;
      const connected = await client.connect();
      // A first frame that carried an error has already ended the session (phase 'ended').
      if (!connected || this.phase !== 'starting') {
        if ((this.phase as Phase) === 'closed') return this.abandon();
        return this.refuse('连接服务器失败');
      }

      const recorder = this.deps.createRecorder();
      this.recorder = recorder;
      const permitted = await recorder.hasPermission();
      if (this.phase !== 'starting') return this.abandon();
      if (!permitted) return this.refuse('无法访问麦克风');

      this.listening = true;
      let started = false;
      let lastError: unknown = new Error('没有可用的采样率');
      for (const rate of CAPTURE_RATE_CANDIDATES) {
        this.captureRate = rate;
        try {
          this.captureRate = await recorder.start(speechRecorderConfig(rate), (chunk) => this.onChunk(chunk));
          started = true;
          break;
        } catch (error) {
          lastError = error;
        }
      }
      if (!started) throw lastError;
      logConsole(`${TAG} 录音采样率: ${this.captureRate}`);
      if (this.phase !== 'starting') {
        // Cancelled while the microphone was starting: the release ran before there was anything to stop.
        await recorder.stop();
        return this.abandon();
      }
      this.phase = 'streaming';
      logConsole(`${TAG} 评测已启动`);
      return true;
    } catch (error) {
      logConsole(`${TAG} 启动评测失败: ${errorText(error)}`);
      return this.refuse(`启动评测失败: ${errorText(error)}`);
    }
  }

  private async refuse(toast: string): Promise<false> {
    this.deps.toast(toast);
    return this.abandon();
  }

  /** A start that did not reach streaming: everything it opened is released, its audio dropped. */
  private async abandon(): Promise<false> {
    if (this.phase !== 'closed') this.phase = 'ended';
    await this.releaseHardware();
    this.chunks = [];
    return false;
  }

  private onChunk(chunk: Uint8Array): void {
    if (!this.listening) return;
    const audio = this.captureRate === SERVICE_SAMPLE_RATE ? chunk : resamplePcm16(chunk, this.captureRate);
    this.client?.sendAudio(audio);
    this.chunks.push(audio);
  }

  private onPartial(frame: Record<string, unknown>): void {
    if (this.gotResult) return;
    printLine(`${TAG} 收到消息: ${JSON.stringify(frame)}`);
    this.events.onMessage(partialText(frame), frame);
  }

  /** One result per session: frames that arrive while the socket waits to be closed are dropped. */
  private onComplete(text: string, decoded: Record<string, unknown> | null): void {
    if (this.gotResult) return;
    this.gotResult = true;
    this.drawn = this.deps.afterPaint?.().catch(() => undefined) ?? null;
    if (this.drawn) holdLinesUntil(this.drawn);
    printLine(`${TAG} 评测完成: ${text}`);
    this.endEarly();
    this.events.onFinish(text, decoded);
  }

  private onError(error: SoeError): void {
    if (this.gotResult) return;
    this.gotResult = true;
    logConsole(`${TAG} 评测错误: ${JSON.stringify(error)}`);
    this.endEarly();
    this.events.onError(error);
  }

  private onServerEnd(): void {
    this.serverEnded = true;
    this.wakeStop?.();
    // The socket went away while the child was speaking: the microphone stops at once and what was said
    // is still saved and uploaded; there is no score.
    if (this.phase === 'streaming') {
      logConsole(`${TAG} 评测连接已断开，保存录音`);
      void this.stop();
    }
  }

  /**
   * A final result or an error ends the session. While streaming nobody else would free the microphone
   * and the socket, so they are released here; during a stop the waiting stop goes on at once.
   */
  private endEarly(): void {
    if (this.phase === 'stopping') {
      this.wakeStop?.();
      return;
    }
    if (this.phase === 'streaming') {
      this.phase = 'ended';
      void this.releaseHardware();
    } else if (this.phase === 'starting') {
      this.phase = 'ended';
    }
  }

  private releaseHardware(): Promise<void> {
    this.releasing ??= (async () => {
      await this.stopAudio();
      await this.closeClient();
    })();
    return this.releasing;
  }

  private async stopAudio(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = null;
    // The recorder hands over its buffered tail while stopping; only then is the stream cut off.
    try {
      await recorder?.stop();
    } finally {
      this.listening = false;
    }
  }

  /**
   * The recorder hands over its buffered tail and the chunks end: all the take's audio is on the socket,
   * in order. A failing flush still ends the chunks, so the stop goes on with what was said.
   */
  private async flushAudio(): Promise<void> {
    try {
      await this.recorder?.flush();
    } catch (error) {
      logConsole(`${TAG} 录音收尾失败: ${errorText(error)}`);
    } finally {
      this.listening = false;
    }
  }

  private async closeClient(): Promise<void> {
    const client = this.client;
    this.client = null;
    await client?.close();
  }

  /** Runs the stop sequence once; a second stop or a release during it waits for the same sequence. */
  stop(): Promise<void> {
    if (this.stopping) return this.stopping;
    // Nothing was said yet: a stop or a release (a page closing) abandons the start, or the microphone
    // would open with nobody left to close it.
    if (this.phase === 'starting') return this.cancel();
    if (this.phase !== 'streaming') return this.releasing ?? Promise.resolve();
    this.phase = 'stopping';
    this.socketHeld = true;
    this.stopping = this.runStop();
    return this.stopping;
  }

  private async runStop(): Promise<void> {
    let micReleased: Promise<void> = Promise.resolve();
    try {
      await this.flushAudio();
      // The end frame goes out now; the microphone and its audio context are released meanwhile.
      micReleased = this.stopAudio().catch((error: unknown) => {
        logConsole(`${TAG} 释放麦克风失败: ${errorText(error)}`);
      });
      const client = this.client;
      let finalTimedOut = false;
      if (client && !this.serverEnded) {
        const woken = new Promise<void>((resolve) => {
          this.wakeStop = resolve;
        });
        const sent = client.sendEnd();
        this.tellAudioEnd();
        if (sent) {
          let timer: ReturnType<typeof setTimeout> | undefined;
          finalTimedOut = await Promise.race([
            woken.then(() => false),
            new Promise<boolean>((resolve) => {
              timer = setTimeout(() => resolve(true), this.deps.finalWaitMs ?? FINAL_WAIT_MS);
            }),
          ]);
          clearTimeout(timer);
        }
        this.wakeStop = null;
      } else {
        this.tellAudioEnd();
      }
      // The listener has the result and the score is being drawn: the rest waits for that frame.
      if (this.drawn) await this.drawn;
      await this.closeClient();
      await micReleased;
      this.socketHeld = false;
      if (finalTimedOut && this.phase === 'stopping') {
        logConsole(`${TAG} 等待评测结果超时`);
        this.events.onError({ ...FINAL_TIMEOUT_ERROR });
      } else if (this.serverEnded && !this.gotResult && this.phase === 'stopping') {
        this.events.onError({ ...DROPPED_ERROR });
      }
      if (this.chunks.length > 0 && this.phase === 'stopping') await this.uploadRecording();
      logConsole(`${TAG} 评测已停止`);
    } catch (error) {
      logConsole(`${TAG} 停止评测失败: ${errorText(error)}`);
    } finally {
      await micReleased;
      this.socketHeld = false;
      if (this.phase === 'stopping') this.phase = 'ended';
    }
  }

  private tellAudioEnd(): void {
    try {
      this.params.onAudioEnd?.();
    } catch (error) {
      logConsole(`${TAG} 录音结束回调出错: ${errorText(error)}`);
    }
  }

  /** Tears the session down without an end message, an upload or an address. */
  async cancel(): Promise<void> {
    this.phase = 'closed';
    this.onRecordUrlReady = null;
    this.wakeStop?.();
    try {
      await this.releaseHardware();
      logConsole(`${TAG} 评测已取消`);
    } catch (error) {
      logConsole(`${TAG} 取消评测失败: ${errorText(error)}`);
    } finally {
      this.chunks = [];
    }
  }

  /** After a release: the kept audio and the address callback are gone. */
  dropAudio(): void {
    this.chunks = [];
    this.onRecordUrlReady = null;
  }

  private giveAddress(url: string | null): void {
    const callback = this.onRecordUrlReady;
    if (!callback) return;
    try {
      callback(url);
    } catch (error) {
      logConsole(`${TAG} 录音地址回调出错: ${errorText(error)}`);
    }
  }

  /** A failed upload is tried again, so a passing network fault does not lose the child's recording. */
  private async uploadWithRetries(m4a: Uint8Array): Promise<CdnUploadResult | null> {
    for (let attempt = 1; attempt <= UPLOAD_TRIES; attempt += 1) {
      const fileName = `word_record_${this.deps.now()}.m4a`;
      logConsole(`${TAG} 开始上传录音到CDN (第${attempt}次)`);
      try {
        const uploaded = await this.deps.uploadToCdn(m4a, fileName);
        if (uploaded) return uploaded;
      } catch (error) {
        logConsole(`${TAG} 上传录音时出错: ${errorText(error)}`);
      }
      const wait = (this.deps.uploadRetryMs ?? UPLOAD_RETRY_MS) * attempt;
      if (attempt < UPLOAD_TRIES && wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    }
    return null;
  }

  private async uploadRecording(): Promise<void> {
    if (this.chunks.length === 0) {
      logConsole(`${TAG} 没有音频数据可上传`);
      this.giveAddress(null);
      return;
    }
    let runner: FfmpegRunner | null = null;
    const files: string[] = [];
    try {
      runner = this.deps.ffmpeg();
      const total = this.keptBytes;
      const joined = new Uint8Array(total);
      let offset = 0;
      for (const chunk of this.chunks) {
        joined.set(chunk, offset);
        offset += chunk.byteLength;
      }
      const dir = await runner.tempDir();
      const t = this.deps.now();
      const pcmPath = `${dir}/word_record_${t}.pcm`;
      const m4aPath = `${dir}/word_record_${t}.m4a`;
      files.push(pcmPath, m4aPath);
      await runner.writeFile(pcmPath, joined);
      logConsole(`${TAG} PCM 临时文件已创建: ${pcmPath}`);
      const args = ffmpegArgs(pcmPath, m4aPath);
      logConsole(`${TAG} 执行 FFmpeg 转换命令: ${args.join(' ')}`);
      const result = await runner.run(args);
      if (result.returnCode !== 0) {
        logConsole(`${TAG} FFmpeg 转换失败，错误日志：`);
        for (const line of result.logs) logConsole(line);
        this.deps.toast('录音保存失败，请重试');
        this.giveAddress(null);
        return;
      }
      const m4a = await runner.readFile(m4aPath);
      if (!m4a) {
        logConsole(`${TAG} M4A 文件未生成`);
        this.deps.toast('录音保存失败，请重试');
        this.giveAddress(null);
        return;
      }
      logConsole(`${TAG} M4A 文件已生成，大小: ${m4a.byteLength} 字节`);
      try {
        this.params.onRecordingSaved?.(m4a);
      } catch (error) {
        logConsole(`${TAG} 本地录音回调出错: ${errorText(error)}`);
      }
      const uploaded = await this.uploadWithRetries(m4a);
      if (!uploaded) {
        logConsole(`${TAG} 录音上传失败`);
        this.giveAddress(null);
      } else {
        logConsole(`${TAG} 录音上传成功: ${uploaded.url}`);
        this.giveAddress(uploaded.url);
      }
    } catch (error) {
      logConsole(`${TAG} 上传录音时出错: ${errorText(error)}`);
      this.giveAddress(null);
    } finally {
      if (runner) {
        try {
          if (files[0] && (await runner.deleteFile(files[0]))) logConsole(`${TAG} 已删除临时 PCM 文件`);
          if (files[1] && (await runner.deleteFile(files[1]))) logConsole(`${TAG} 已删除临时 M4A 文件`);
        } catch (error) {
          logConsole(`${TAG} 清理临时文件时出错: ${errorText(error)}`);
        }
      }
      this.chunks = [];
    }
  }
}
