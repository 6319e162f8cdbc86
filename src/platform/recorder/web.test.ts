import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPcmRecorder } from './web';

function fakeMicrophone() {
  const stop = vi.fn();
  const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream);
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  return { getUserMedia, stop };
}

function permissionState(state: PermissionState | 'throws' | 'absent') {
  const value =
    state === 'absent'
      ? undefined
      : {
          query: vi.fn(async () => {
            if (state === 'throws') throw new TypeError('unknown permission');
            return { state };
          }),
        };
  Object.defineProperty(navigator, 'permissions', { configurable: true, value });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices');
  Reflect.deleteProperty(navigator, 'permissions');
});

describe('WebPcmRecorder.hasPermission', () => {
  it.each([
    ['granted: no microphone is opened', 'granted', true, 0],
    ['denied: no microphone is opened', 'denied', false, 0],
    ['not answered yet: asks, then closes the microphone again', 'prompt', true, 1],
    ['a browser that cannot tell: asks, then closes it', 'throws', true, 1],
    ['no permission interface: asks, then closes it', 'absent', true, 1],
  ] as const)('%s', async (_case, state, expected, asked) => {
    permissionState(state);
    const mic = fakeMicrophone();
    expect(await new WebPcmRecorder().hasPermission()).toBe(expected);
    expect(mic.getUserMedia).toHaveBeenCalledTimes(asked);
    expect(mic.stop).toHaveBeenCalledTimes(asked);
  });

  it('a refused question answers false', async () => {
    permissionState('prompt');
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError'))) },
    });
    expect(await new WebPcmRecorder().hasPermission()).toBe(false);
  });
});
