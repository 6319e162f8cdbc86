// The app's one entry to speech evaluation. One evaluation runs at a time: a start while one is busy is
// refused with a toast. Every operation resolves; none throws to the caller.
import { printLine } from './console-lines';
import type { SoeError } from './soe-websocket-client';
import { SoeSession, type SoeDeps } from './soe-session';
import { logConsole } from '@/core/logger';

const TAG = '[SoeUtil]';
export const BUSY_TOAST = '评测正在进行中，请先停止当前评测';

export type SoeEvent =
  | { type: 'onMessage'; message: string }
  /**
   * `decoded`: the same result already decoded, when the service sent it as an object; shared by every
   * listener, so read it and never change it.
   */
  | { type: 'onFinish'; result: string; decoded?: Readonly<Record<string, unknown>> }
  | { type: 'onError'; error: SoeError };

export type SoeListener = (event: SoeEvent) => void;

export interface StartOptions {
  /** The uploaded recording's address after a stop, or null when converting or uploading failed. */
  onRecordUrlReady?: (url: string | null) => void;
  /** The converted recording (M4A) as soon as it exists, before its upload: to play meanwhile. */
  onRecordingSaved?: (m4a: Uint8Array) => void;
  /** A stop has handed over the take's last audio: the end frame is out (or there was no socket for it). */
  onAudioEnd?: () => void;
}

function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'object') return 'Map';
  return typeof value === 'string' ? 'String' : typeof value;
}

export class SoeUtil {
  /** Started here and not yet finished, failed, stopped, cancelled or released. */
  isBusy = false;
  private session: SoeSession | null = null;

  constructor(private readonly deps: SoeDeps) {}

  /** A session is starting, streaming, or stopping with its socket still open. */
  get isRunning(): boolean {
    return this.session?.isRunning ?? false;
  }

  async startEvaluation(
    evalMode: number,
    listener: SoeListener,
    refText: string,
    serverEngineType: string,
    options: StartOptions = {},
  ): Promise<boolean> {
    if (this.isBusy || this.isRunning) {
      this.deps.toast(BUSY_TOAST);
      return false;
    }
    logConsole(`${TAG} 准备开始评测，配置: refText=${refText}, evalMode=${evalMode}`);
    try {
      const session: SoeSession = new SoeSession(
        this.deps,
        {
          evalMode,
          refText,
          serverEngineType,
          onRecordUrlReady: options.onRecordUrlReady ?? null,
          onRecordingSaved: options.onRecordingSaved ?? null,
          onAudioEnd: options.onAudioEnd ?? null,
        },
        {
          onMessage: (text, frame) => {
            this.logPartial(frame);
            this.deliver(listener, { type: 'onMessage', message: text });
          },
          onFinish: (result, decoded) =>
            this.finish(
              session,
              listener,
              decoded ? { type: 'onFinish', result, decoded } : { type: 'onFinish', result },
            ),
          onError: (error) => this.finish(session, listener, { type: 'onError', error }),
        },
      );
      this.session = session;
      const started = await session.start();
      this.isBusy = started && session.isStreaming;
      if (this.isBusy) logConsole(`${TAG} 评测已启动`);
      return this.isBusy;
    } catch (error) {
      logConsole(`${TAG} 启动评测失败: ${String(error)}`);
      this.deps.toast(`启动评测失败: ${String(error)}`);
      this.isBusy = false;
      return false;
    }
  }

  /** Ends the utterance, waits for the final score, then converts and uploads the recording. */
  async stopEvaluation(): Promise<void> {
    const session = this.session;
    try {
      await session?.stop();
      logConsole(`${TAG} 评测已停止`);
    } catch (error) {
      logConsole(`${TAG} 停止评测失败: ${String(error)}`);
    } finally {
      this.settle(session);
    }
  }

  /** Tears the session down: no end message, no upload, no address. */
  async cancelEvaluation(): Promise<void> {
    const session = this.session;
    try {
      await session?.cancel();
      logConsole(`${TAG} 评测已取消`);
    } catch (error) {
      logConsole(`${TAG} 取消评测失败: ${String(error)}`);
    } finally {
      this.settle(session);
    }
  }

  /** A stop (sharing one already under way), then the kept audio and the address callback are dropped. */
  async release(): Promise<void> {
    const session = this.session;
    try {
      await session?.stop();
      session?.dropAudio();
      logConsole(`${TAG} 资源已释放`);
    } catch (error) {
      logConsole(`${TAG} 释放资源失败: ${String(error)}`);
    } finally {
      this.settle(session);
    }
  }

  /**
   * The end of a stop, cancel or release frees the entry, unless a new evaluation began meanwhile (the
   * upload of a stop runs after the final result): that one stays busy.
   */
  private settle(session: SoeSession | null): void {
    if (this.session === session) this.isBusy = false;
  }

  private deliver(listener: SoeListener, event: SoeEvent): void {
    try {
      listener(event);
    } catch (error) {
      // A page's mistake must not break the session that every feature shares.
      logConsole(`${TAG} 事件处理出错: ${String(error)}`);
    }
  }

  /** The listener runs first, so a start from inside its handling is still refused as busy. */
  private finish(session: SoeSession, listener: SoeListener, event: SoeEvent): void {
    this.deliver(listener, event);
    if (session === this.session) this.isBusy = false;
  }

  /** One console entry for the lot: a partial comes four times a second and each entry has its own cost. */
  private logPartial(frame: Record<string, unknown>): void {
    const lines = [
      `${TAG} 收到评测消息: ${JSON.stringify(frame)}`,
      `${TAG} data 类型: Map`,
      `${TAG} data keys: ${Object.keys(frame).join(', ')}`,
    ];
    if (!('result' in frame)) {
      lines.push(`${TAG} 没有 result 字段，使用整个 data`);
    } else {
      const result = frame.result;
      lines.push(`${TAG} result 类型: ${typeOf(result)}`);
      if (typeof result === 'string') {
        lines.push(`${TAG} result 是字符串，长度: ${result.length}`, `${TAG} result 内容: ${result}`);
      } else if (typeOf(result) === 'Map') {
        lines.push(
          `${TAG} result 是 Map，keys: ${Object.keys(result as object).join(', ')}`,
          `${TAG} result JSON: ${JSON.stringify(result)}`,
        );
      } else {
        lines.push(`${TAG} result 是其他类型: ${typeOf(result)}`);
      }
    }
    printLine(lines.join('\n'));
  }
}
