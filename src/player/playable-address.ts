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
export function isPlayableAddress(address: string, appOrigin?: string): boolean {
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
    // A blob address carries the origin that made it: "blob:https://app.example/2f1c…".
    case 'blob:': {
      // The page's own origin is read only here: reading the location costs a tap's start a little.
      const origin = appOrigin ?? currentOrigin();
      return origin !== undefined && url.origin === origin;
    }
    case 'file:':
      return url.host === '';
    default:
      return false;
  }
}
