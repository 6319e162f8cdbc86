// Browser tests of casting: a fake TV of this worker on its own loopback address, at the port real TVs
// often use (49152), reached by the app through the stand-in's casting channel. The test holds the TV:
// it reads what the TV was sent, switches it off and restarts it.
import { FakeTv, serveFakeTv, type ServedFakeTv } from '../../server/cast/fake-tv';
import { attachCastChannel } from '../../server/cast/channel';
import { NodeCastPlatform } from '../../src/platform/cast/node';
import { expect, test as base } from './fixtures';

export const TV_NAME = '客厅的电视';
export const TV_PORT = 49152;

export interface CastTv {
  tv: FakeTv;
  /** The TV's address (a loopback address of this worker). */
  host: string;
  /** The TV is switched off: nothing answers at its address. */
  switchOff(): Promise<void>;
  /** The TV restarts: it forgets what it played and comes back on the same port, but answers no search. */
  restartSilently(): Promise<void>;
}

interface WorkerTv extends CastTv {
  /** Back to a fresh TV that answers searches, before each test. */
  reset(): Promise<void>;
}

/**
 * Serves the TV on a loopback address of its own, the worker's by its index. Another test run on the same
 * machine (a second checkout) numbers its workers alike, so an address already taken moves to another,
 * and the run's own number (its runner's process) picks the last part: a TV switched off for a while frees
 * its address, and the other run's same worker must not take it before the TV comes back.
 */
async function serveOnFreeAddress(
  tv: FakeTv,
  workerIndex: number,
): Promise<{ host: string; served: ServedFakeTv }> {
  for (let attempt = 0; ; attempt++) {
    const host = `127.${attempt}.${60 + (workerIndex % 150)}.${20 + (process.ppid % 200)}`;
    try {
      return { host, served: await serveFakeTv(tv, host, TV_PORT) };
    } catch (error) {
      if (attempt >= 20 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
}

export const test = base.extend<{ castTv: CastTv }, { workerTv: WorkerTv }>({
  workerTv: [
    async ({ standIn }, provide, workerInfo) => {
      const tv = new FakeTv({ name: TV_NAME });
      const first = await serveOnFreeAddress(tv, workerInfo.workerIndex);
      const host = first.host;
      let served: ServedFakeTv | null = first.served;
      const ssdpPort = served.ssdpPort;
      const platform = new NodeCastPlatform({ mode: 'loopback', ssdpPort, ssdpHost: host });
      const channel = await attachCastChannel(standIn.server, '', platform);
      const close = async () => {
        const s = served;
        served = null;
        await s?.close();
      };
      const fresh = () => {
        tv.calls.length = 0;
        tv.transportUri = '';
        tv.reportUri = null;
        tv.playing = false;
        tv.position = 0;
        tv.duration = 20;
      };
      const workerTv: WorkerTv = {
        tv,
        host,
        switchOff: close,
        restartSilently: async () => {
          await close();
          fresh();
          // Same HTTP port, but its search answers go nowhere the app listens.
          served = await serveFakeTv(tv, host, TV_PORT);
        },
        reset: async () => {
          fresh();
          if (served?.ssdpPort === ssdpPort) return;
          await close();
          served = await serveFakeTv(tv, host, TV_PORT, ssdpPort);
        },
      };
      try {
        await provide(workerTv);
      } finally {
        await channel.close();
        await close();
      }
    },
    { scope: 'worker' },
  ],
  castTv: async ({ workerTv }, provide) => {
    await workerTv.reset();
    await provide(workerTv);
  },
});

export { expect };
