// The web bridge: a page navigates to "lumavery://webview?action=…&mid=…" and the app answers by running
// `AppJsBridge.callH5` in it.

export const BRIDGE_PREFIX = 'lumavery://webview';
export const WECHAT_SERVICE_PREFIX = 'weixin://biz/ww/kefu/';
export const WECHAT_PREFIX = 'weixin://';

/** The reply of the actions that only confirm (a script object literal, not JSON). */
export const SUCCESS_DATA = '{ success: true }';

export interface BridgeMessage {
  action: string;
  mid: string;
  params: URLSearchParams;
}

/** The message a bridge address carries; null when it lacks "action" or "mid" or cannot be read. */
export function parseBridgeMessage(url: string): BridgeMessage | null {
  if (!url.startsWith(BRIDGE_PREFIX)) return null;
  const queryAt = url.indexOf('?');
  if (queryAt < 0) return null;
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(url.slice(queryAt + 1).split('#')[0]);
  } catch {
    return null;
  }
  const action = params.get('action');
  const mid = params.get('mid');
  if (!action || mid === null || mid === '') return null;
  return { action, mid, params };
}

/**
 * The reply script for a message id, or null when the id is not a decimal integer: nothing but digits
 * (and a sign) ever reaches the script text from the page.
 */
export function replyScript(mid: string, data: string): string | null {
  if (!/^-?\d{1,15}$/.test(mid)) return null;
  return `window.AppJsBridge.callH5({ mid:${Number.parseInt(mid, 10)} , data: ${data} })`;
}

export interface WebConfigValues {
  version: string;
  channel: string;
  os: string;
  deviceId: string;
  model: string;
}

/** The answer to "get-config", keys in the order pages expect them. */
export function webConfigData(values: WebConfigValues): string {
  return JSON.stringify({
    success: true,
    data: {
      version: values.version,
      channel: values.channel,
      os: values.os,
      platform: 'android',
      device_id: values.deviceId,
      model: values.model,
      sdk_version: 2,
      actions: ['get-config'],
    },
  });
}
