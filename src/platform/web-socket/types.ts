/** The part of a WebSocket the app uses; the browser's WebSocket and the `ws` package's both fit. */
export interface SocketLike {
  binaryType: string;
  readonly readyState: number;
  send(data: string | ArrayBuffer | ArrayBufferView): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
}

/** Opens a socket to an address; binary frames arrive as ArrayBuffer. */
export type SocketOpener = (url: string) => SocketLike;

export const SOCKET_OPEN = 1;
