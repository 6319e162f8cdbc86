/*
 * Plays a WebSocket in memory, with the test moving readyState by hand: 0 at first, 1 after open,
 * 3 after end or close. Handlers run synchronously inside the test's call, and one left at null is
 * skipped.
 */
import type { SocketLike } from './types';

/** A socket a test plays the server of: `receive` delivers a frame, `sent` holds what the app sent. */
export class FakeSocket implements SocketLike {
  binaryType = 'arraybuffer';
  readyState = 0;
  readonly sent: Array<string | Uint8Array> = [];
  closed = false;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {}

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  /** A frame from the server: objects are sent as JSON text. */
  receive(frame: string | ArrayBuffer | Record<string, unknown>): void {
    // Opening first makes onopen run before the first onmessage, as on a real socket, so a test
    // may skip open().
    if (this.readyState === 0) this.open();
    const data = typeof frame === 'string' || frame instanceof ArrayBuffer ? frame : JSON.stringify(frame);
    this.onmessage?.({ data });
  }

  fail(message = 'boom'): void {
    this.onerror?.({ message });
  }

  end(): void {
    this.readyState = 3;
    this.onclose?.({});
  }

  send(data: string | ArrayBuffer | ArrayBufferView): void {
    if (this.readyState !== 1) throw new Error('socket not open');
    // Binary data is copied, so a sender reusing its buffer cannot change what was recorded. A
    // view of 4 bytes at offset 2 keeps bytes 2 to 5.
    if (typeof data === 'string') this.sent.push(data);
    else if (data instanceof ArrayBuffer) this.sent.push(new Uint8Array(data.slice(0)));
    else
      this.sent.push(new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength)));
  }

  /**
   * Does not call onclose; a test that needs the close event calls end().
   */
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }

  get textFrames(): string[] {
    return this.sent.filter((f): f is string => typeof f === 'string');
  }

  get binaryFrames(): Uint8Array[] {
    return this.sent.filter((f): f is Uint8Array => typeof f !== 'string');
  }
}
