// Speech evaluation in browser tests: Chromium's fake microphone playing e2e/fixtures/fake-mic.wav (a
// 440 Hz tone), and the stand-in playing the evaluation service (how it answers, what it heard).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, PlaywrightTestOptions, PlaywrightWorkerOptions } from '@playwright/test';
import type { SoeBehaviour, SoeSessionRecord } from '../../server/routes/soe';
import { launchOptions } from '../playwright.config';

const fakeMic = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'fake-mic.wav');

/** `test.use` options for a granted fake microphone; with `once` the file plays once instead of looping. */
export function fakeMicrophone({ once = false } = {}): Partial<
  PlaywrightTestOptions & PlaywrightWorkerOptions
> {
  return {
    launchOptions: {
      ...launchOptions,
      args: [
        ...launchOptions.args,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${fakeMic}${once ? '%noloop' : ''}`,
      ],
    },
    permissions: ['microphone'],
  };
}

/** How the stand-in's evaluation service answers the next sessions. */
export async function behave(request: APIRequestContext, behaviour: SoeBehaviour): Promise<void> {
  const res = await request.post('/__stand-in/soe', { data: behaviour });
  if (!res.ok()) throw new Error(`stand-in refused the behaviour: ${await res.text()}`);
}

/** The evaluation sessions the stand-in has heard, oldest first. */
export async function sessions(request: APIRequestContext): Promise<SoeSessionRecord[]> {
  return (await (await request.get('/__stand-in/soe/sessions')).json()) as SoeSessionRecord[];
}
