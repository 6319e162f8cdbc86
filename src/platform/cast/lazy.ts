import { lazyModule } from '@/framework/lazy-module';
import type { CastPlatform, SsdpEvent } from './types';

/**
 * A casting platform whose code is fetched at its first use (a search for TVs), so the start bundle
 * carries only this stand-in. `allowsLoopback` is the real one's once that is in; a failed fetch fails
 * the call that needed it, and the next call tries again.
 */
export function lazyCast(load: () => Promise<CastPlatform>, allowsLoopback: boolean): CastPlatform {
  const code = lazyModule(load);
  let real: CastPlatform | undefined;
  // Listeners added before the code came; each is subscribed by whichever call brings the code in.
  const waiting = new Set<{ listener: (event: SsdpEvent) => void; off?: () => void }>();
  const ready = () =>
    code.load().then((cast) => {
      real = cast;
      for (const entry of waiting) entry.off ??= cast.onEvent(entry.listener);
      return cast;
    });
  // Nothing was started before the code came: there is nothing to stop.
  const ifLoaded = (run: (cast: CastPlatform) => Promise<void>) => (real ? run(real) : Promise.resolve());
  return {
    available: true,
    get allowsLoopback() {
      return real?.allowsLoopback ?? allowsLoopback;
    },
    startDiscovery: (ssdpMessage) => ready().then((cast) => cast.startDiscovery(ssdpMessage)),
    stopDiscovery: () => ifLoaded((cast) => cast.stopDiscovery()),
    onEvent(listener: (event: SsdpEvent) => void) {
      if (real) return real.onEvent(listener);
      const entry: { listener: (event: SsdpEvent) => void; off?: () => void } = { listener };
      waiting.add(entry);
      ready().catch(() => undefined);
      return () => {
        waiting.delete(entry);
        entry.off?.();
      };
    },
    requestLanPermission: () => ready().then((cast) => cast.requestLanPermission()),
    lanRequest: (request) => ready().then((cast) => cast.lanRequest(request)),
    networkAddresses: () => ready().then((cast) => cast.networkAddresses()),
    startProxy: (bindAddress) => ready().then((cast) => cast.startProxy(bindAddress)),
    setProxyRoute: (route) => ready().then((cast) => cast.setProxyRoute(route)),
    stopProxy: () => ifLoaded((cast) => cast.stopProxy()),
  };
}
