// The work of one player progress report on the video play page (limiter check, study-tool line checks,
// seek hold and cue lookup) and the render it causes (the subtitle list moving its playing line), up to
// the painted frame, over 100 reports on a 2,000-cue script (each on the next line, as playback goes), in
// a phone-sized Chromium at CPU x4, against a plain binary-search cue lookup of the same positions that
// moves the playing mark between two cards of a plain DOM list of the same cards in the same area, timed
// the same way. Between reports either list settles on its line (the page's debounced scroll), outside
// the timing. The sides take turns in rounds of 20 reports, each going first in every other round.
// Pass line: a report and its render never cost a dropped frame, i.e. they add at most one frame (16.7 ms)
// to the bare lookup timed up to the same painted frame. (An earlier 0.5 ms line was set when only the
// report's own task was timed; a plain DOM list switching two cards' classes already needs most of a frame.)
import { launchChromium } from './browser-bench';
import { bundleBenchPageWithCss } from './bundle-page';
import { fromRounds, runTasks, type Round } from './harness';
import { bilingualSrt } from './srt-parse.bench.data';

const TICKS = 20;
const FIRST_LINE = 900;
const ROUNDS = 10;
const BUDGET_US = 16_700;

await runTasks([
  {
    name: `progress report with its render vs binary-search lookup and DOM mark, ${ROUNDS} rounds of ${TICKS} reports on 2000 cues a side, CPU x4 (medians per report)`,
    passLine: `at most ${BUDGET_US} µs (one frame) a report more than the bare lookup`,
    pass: ({ ours, baseline }) => ours - baseline <= BUDGET_US,
    measure: async () => {
      const { js, css } = await bundleBenchPageWithCss('progress-tick.bench.page.tsx');
      const browser = await launchChromium();
      try {
        const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
        await page.setContent('<!doctype html><html><body></body></html>');
        await page.addStyleTag({ content: css });
        await page.addScriptTag({ content: js });
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const srt = bilingualSrt(2000);
        const warm = await page.evaluate(([s]) => window.runProgressTicks(s!, 10, 100, false, 0), [srt]);
        const rounds: Round[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          const r = await page.evaluate(
            ([s, n, first, bareFirst, rows]) => window.runProgressTicks(s, n, first, bareFirst, rows),
            [srt, TICKS, FIRST_LINE + i * TICKS, i % 2 === 1, warm.builtRows] as const,
          );
          // A list that builds every row is not the page's list: its figure would measure the setup.
          if (r.builtRows > 200) throw new Error(`the list built ${r.builtRows} rows`);
          rounds.push({ ours: (r.oursMs / TICKS) * 1000, baseline: (r.baselineMs / TICKS) * 1000 });
        }
        return fromRounds(rounds, 'µs');
      } finally {
        await browser.close();
      }
    },
  },
]);
