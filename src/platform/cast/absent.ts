// A plain browser has no SSDP, no CORS-free LAN HTTP and no server: discovery simply finds nothing.
import type { CastPlatform } from './types';

const unavailable = () => Promise.reject(new Error('本设备不支持投屏'));

export function createAbsentCast(): CastPlatform {
  return {
    available: false,
    allowsLoopback: false,
    startDiscovery: async () => '',
    stopDiscovery: async () => undefined,
    onEvent: () => () => undefined,
    requestLanPermission: async () => false,
    lanRequest: unavailable,
    networkAddresses: async () => [],
    startProxy: unavailable,
    setProxyRoute: async () => undefined,
    stopProxy: async () => undefined,
  };
}
