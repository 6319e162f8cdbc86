// Which addresses may reach a player. Resource addresses come from the server; anything the browser
// would treat as something other than a media download (javascript:, data:, another app's blob) is not
// played.

function currentOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

/**
 * http(s) with a host; a blob: address the app itself made (same origin); a file: address on this
 * device (no host). Everything else is refused.
 */
export function isPlayableAddress(address: string, appOrigin: string | undefined = currentOrigin()): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  switch (url.protocol) {
    case 'http:':
    case 'https:':
      return url.hostname !== '';
    case 'blob:':
      // A blob address carries the origin that made it: "blob:https://app.example/2f1c…".
      return appOrigin !== undefined && url.origin === appOrigin;
    case 'file:':
      return url.host === '';
    default:
      return false;
  }
}
