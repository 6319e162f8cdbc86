/*
 * Opens browser sockets that deliver binary messages as ArrayBuffer, not Blob.
 */
import type { SocketLike, SocketOpener } from './types';

export const openWebSocket: SocketOpener = (url) => {
  const socket = new WebSocket(url);
  socket.binaryType = 'arraybuffer';
  return socket as unknown as SocketLike;
};
