// The work of one player progress report on the video play page (limiter check, study-tool line checks,
// seek hold and cue lookup) over 10,000 reports on a 2,000-cue script, in Chromium at CPU x4, against the
// bare cue lookup of the same positions. Pass line: at most 0.5 ms a report.
import { launchChromium } from './browser-bench';
import { bundleBenchPage } from './bundle-page';
import { median, runTasks } from './harness';
import { bilingualSrt } from './srt-parse.bench.data';

const TICKS = 10_000;
const RUNS = 5;
const BUDGET_US = 500;

await runTasks([
  {
    name: `progress report, ${TICKS} reports on 2000 cues, CPU x4 (median of ${RUNS}, per report)`,
    passLine: `at most ${BUDGET_US} µs (0.5 ms) a report`,
    pass: ({ ours }) => ours <= BUDGET_US,
    measure: async () => {
      const code = await bundleBenchPage('progress-tick.bench.page.ts');
      const browser = await launchChromium();
      try {
        const page = await browser.newPage();
        await page.setContent('<!doctype html><html><body></body></html>');
        await page.addScriptTag({ content: code });
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const srt = bilingualSrt(2000);
        await page.evaluate(([s]) => window.runProgressTicks(s!, 500), [srt]);
        const ours: number[] = [];
        const baseline: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const r = await page.evaluate(
            ([s, n]) => window.runProgressTicks(s as string, n as number),
            [srt, TICKS],
          );
          ours.push((r.oursMs / TICKS) * 1000);
          baseline.push((r.baselineMs / TICKS) * 1000);
        }
        return { ours: median(ours), baseline: median(baseline), unit: 'µs' };
      } finally {
        await browser.close();
      }
    },
  },
]);
