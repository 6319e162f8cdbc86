// One evaluation socket: the first frame from the service acknowledges the connection, audio goes out as
// binary frames, the end of the utterance as one text frame, and the service's JSON frames come back as
// partial results, one final result or an error. The signed address is a secret: it is never logged.
import type { SocketLike, SocketOpener } from '@/platform/web-socket';
import { SOCKET_OPEN } from '@/platform/web-socket';
import { printLine } from './console-lines';
import { logConsole } from '@/core/logger';

const TAG = '[SoeWebSocketClient]';
export const CONNECT_TIMEOUT_MS = 5_000;
export const END_MESSAGE = JSON.stringify({ type: 'end' });

export interface SoeError {
  code: number;
  message: string;
  [key: string]: unknown;
}

export interface SoeClientCallbacks {
  onMessage(frame: Record<string, unknown>): void;
  /**
   * The final result as text, and the same result already decoded when the frame carried it as an object
   * (handed on as it is: nobody changes it), so that a listener does not parse it again.
   */
  onComplete(result: string, decoded: Record<string, unknown> | null): void;
  onError(error: SoeError): void;
  /** The service closed the socket (not called after `close`). */
  onEnd?(): void;
}

function describeEvent(event: unknown): string {
  if (event instanceof Error) return event.message;
  if (typeof event === 'object' && event !== null) {
    const message = (event as { message?: unknown }).message;
    return typeof message === 'string' && message ? message : 'socket error';
  }
  return String(event);
}

export class SoeWebSocketClient {
  private socket: SocketLike | null = null;
  private connected = false;
  private closed = false;
  private settleConnect: ((ok: boolean) => void) | null = null;

  constructor(
    private readonly url: string,
    private readonly callbacks: SoeClientCallbacks,
    private readonly openSocket: SocketOpener,
  ) {}

  get isConnected(): boolean {
    return this.connected;
  }

  /** True once the service's first frame arrived; false on timeout (no error reported), socket error or exception. */
  connect(): Promise<boolean> {
    logConsole(`${TAG} 正在连接评测服务`);
    return new Promise<boolean>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const settle = (ok: boolean) => {
        if (!this.settleConnect) return;
        this.settleConnect = null;
        if (timer) clearTimeout(timer);
        resolve(ok);
      };
      this.settleConnect = settle;
      try {
        const socket = this.openSocket(this.url);
        this.socket = socket;
        socket.onmessage = (event) => this.onFrame(event.data);
        socket.onerror = (event) => this.onSocketError(event);
        socket.onclose = () => {
          logConsole(`${TAG} WebSocket 连接关闭`);
          this.connected = false;
          if (!this.closed) this.callbacks.onEnd?.();
        };
        timer = setTimeout(() => {
          this.connected = false;
          settle(false);
        }, CONNECT_TIMEOUT_MS);
      } catch (error) {
        logConsole(`${TAG} 连接异常: ${String(error)}`);
        settle(false);
        this.report({ code: -1, message: `连接异常: ${String(error)}` });
      }
    });
  }

  private report(error: SoeError): void {
    if (!this.closed) this.callbacks.onError(error);
  }

  private onSocketError(event: unknown): void {
    if (this.closed) return;
    const text = describeEvent(event);
    this.settleConnect?.(false);
    logConsole(`${TAG} WebSocket 错误: ${text}`);
    this.connected = false;
    this.report({ code: -1, message: `WebSocket 连接错误: ${text}` });
  }

  private onFrame(data: unknown): void {
    if (this.closed) return;
    if (this.settleConnect) {
      this.connected = true;
      logConsole(`${TAG} WebSocket 连接成功`);
      this.settleConnect(true);
    }
    if (typeof data !== 'string') {
      logConsole(
        `${TAG} 收到非文本消息: ${data instanceof ArrayBuffer ? `${data.byteLength} 字节` : typeof data}`,
      );
      return;
    }
    try {
      this.handleText(data);
    } catch (error) {
      logConsole(`${TAG} 解析消息失败: ${String(error)}`);
      logConsole(`${TAG} 堆栈: ${error instanceof Error ? error.stack : ''}`);
      this.report({ code: -1, message: `解析消息失败: ${String(error)}` });
    }
  }

  private handleText(text: string): void {
    const frame: unknown = JSON.parse(text);
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame))
      throw new TypeError('frame is not a JSON object');
    const map = frame as Record<string, unknown>;
    const rawCode = map.code;
    if (rawCode !== undefined && !(typeof rawCode === 'number' && Number.isInteger(rawCode))) {
      throw new TypeError(`"code" is not an integer: ${JSON.stringify(rawCode)}`);
    }
    const code = rawCode ?? -1;
    if (code !== 0) {
      const message = map.message;
      if (message !== undefined && message !== null && typeof message !== 'string')
        throw new TypeError('"message" is not a text');
      logConsole(`${TAG} 服务器返回错误: ${text}`);
      this.connected = false;
      this.callbacks.onError({ code, message: message ?? '未知错误' });
      return;
    }
    if ('final' in map && map.final === 1) {
      this.connected = false;
      const result = map.result;
      const decoded =
        typeof result === 'object' && result !== null && !Array.isArray(result)
          ? (result as Record<string, unknown>)
          : null;
      const resultText =
        typeof result === 'string'
          ? result
          : typeof result === 'object' && result !== null
            ? JSON.stringify(result)
            : '评测完成';
      this.callbacks.onComplete(resultText, decoded);
      // After the hand-over: the result's own handling may hold the console while the score is drawn.
      printLine(`${TAG} 评测完成`);
      return;
    }
    this.connected = true;
    if (typeof map.result === 'object' && map.result !== null) map.result = JSON.stringify(map.result);
    this.callbacks.onMessage(map);
  }

  private get open(): SocketLike | null {
    const socket = this.socket;
    return this.connected && !this.closed && socket && socket.readyState === SOCKET_OPEN ? socket : null;
  }

  sendAudio(bytes: Uint8Array): void {
    const socket = this.open;
    if (!socket) {
      logConsole(`${TAG} 未连接，无法发送音频数据`);
      return;
    }
    try {
      socket.send(bytes);
    } catch (error) {
      logConsole(`${TAG} 发送音频数据失败: ${String(error)}`);
      this.report({ code: -1, message: `发送音频数据失败: ${String(error)}` });
    }
  }

  /** Sends the end of the utterance; false when nothing could be sent (not connected, or the send failed). */
  sendEnd(): boolean {
    const socket = this.open;
    if (!socket) {
      logConsole(`${TAG} 未连接，无法结束评测`);
      return false;
    }
    try {
      socket.send(END_MESSAGE);
      logConsole(`${TAG} 已发送结束消息`);
      return true;
    } catch (error) {
      logConsole(`${TAG} 发送结束消息失败: ${String(error)}`);
      return false;
    }
  }

  /** Releases the socket; afterwards nothing is sent and no callback runs. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.connected = false;
    this.settleConnect?.(false);
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onmessage = null;
      socket.onerror = null;
      socket.onclose = null;
      try {
        socket.close();
      } catch {
        // Closing a socket that never opened may throw in some engines; it is released either way.
      }
    }
    logConsole(`${TAG} 连接已关闭`);
  }
}
