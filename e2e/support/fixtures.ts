// Browser tests import `test` and `expect` from here. Each Playwright worker runs its own stand-in on a
// free loopback port, serving dist/ and the API, and its content server on a second free port (media,
// subtitles, documents, pictures and the upload target, cross-origin as a CDN's), so scripts and the
// request log of one worker never meet another's; within a worker tests run one after another and each
// starts from a reset stand-in.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import { createApp } from '../../server/app';
import { startStandIn, type RunningServer } from '../../server/serve';

const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist');

interface StandIn {
  /** Origin of this worker's stand-in, e.g. http://127.0.0.1:40123. */
  url: string;
  /** Origin of its content server, e.g. http://127.0.0.1:40124: the addresses the stand-in names content on. */
  contentUrl: string;
  /** Its Node server, for a test's own WebSocket channels (casting). */
  server: RunningServer['server'];
}

export const test = base.extend<
  { resetStandIn: void; cspGuard: void; allowedCspViolations: RegExp[] },
  { standIn: StandIn }
>({
  /** A test that feeds hostile markup on purpose may expect the policy to block what it carries. */
  allowedCspViolations: [[], { option: true }],
  standIn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startStandIn(createApp({ distDir, settings: { scripting: true } }), 0, 0);
      try {
        await provide({ url: server.url, contentUrl: server.contentUrl, server: server.server });
      } finally {
        await server.close();
      }
    },
    { scope: 'worker' },
  ],
  // page.goto('/') and the `request` fixture both reach this worker's stand-in.
  baseURL: async ({ standIn }, provide) => {
    await provide(standIn.url);
  },
  // The built app runs under its Content-Security-Policy: any violation a page reports fails the test.
  cspGuard: [
    async ({ page, allowedCspViolations }, provide) => {
      const violations: string[] = [];
      await page.exposeFunction('__reportCspViolation', (text: string) => void violations.push(text));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __reportCspViolation?: (text: string) => void })
            .__reportCspViolation;
          report?.(
            `${event.violatedDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
          );
        });
      });
      await provide();
      const unexpected = violations.filter((v) => !allowedCspViolations.some((allowed) => allowed.test(v)));
      expect(unexpected, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  resetStandIn: [
    async ({ standIn }, provide) => {
      const res = await fetch(`${standIn.url}/__stand-in/reset`, { method: 'POST' });
      if (!res.ok) throw new Error(`stand-in reset failed: HTTP ${res.status}`);
      await provide();
    },
    { auto: true },
  ],
});

export { expect };
