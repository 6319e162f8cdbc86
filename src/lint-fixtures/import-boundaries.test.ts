// @vitest-environment node
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The real configuration, without the type-aware rules (the fixtures below are not part of a program).
const eslint = new ESLint({ ignore: false, overrideConfig: [tseslint.configs.disableTypeChecked] });
// The same without the cycle rule, which would walk the whole app behind each import of the table below.
const boundaries = new ESLint({
  ignore: false,
  overrideConfig: [tseslint.configs.disableTypeChecked, { rules: { 'import-x/no-cycle': 'off' } }],
});

/**
 * Messages are matched by these ids as a prefix, so they must be spelled exactly as ESLint reports
 * them, plugin prefix included.
 */
const PATHS = 'import-x/no-restricted-paths';
const IMPORTS = 'no-restricted-imports';
/**
 * The allowed cases look at these four rules only, and a message from another rule does not fail
 * them. A boundary rule added to the configuration has to be listed here too, or those cases would
 * not notice it refusing a legal import.
 */
const boundaryRules = [PATHS, IMPORTS, 'no-restricted-properties', 'no-restricted-globals'];

/**
 * Lints the text as if it were stored at `filePath`. No such file has to exist, but the path
 * decides which layer's restrictions apply; a relative one is resolved against the working
 * directory. Rule id and message are joined into one string so that a case can check both on the
 * same report.
 */
async function messagesFor(filePath: string, code: string): Promise<string[]> {
  const [result] = await boundaries.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => `${m.ruleId}: ${m.message}`);
}

/** The code with its imported name used, so no unused-import rule speaks instead of the boundary rules. */
function used(code: string): string {
  // Matches a single name in braces: `{ Toast }` gives `Toast`, while `{ localStorage: store }`
  // gives nothing because of the colon.
  const name = code.match(/\{ (\w+) \}/)?.[1];
  // The `import` check leaves out re-exports: `export { logInfo } from …` matches the pattern too
  // but creates no local `logInfo` to put in the array. An import of `Toast` gets the extra line
  // `export const used = [Toast];`.
  return name && code.startsWith('import') ? `${code}\nexport const used = [${name}];\n` : `${code}\n`;
}

// The limit holds for each test in the block, not for the block as a whole.
describe('import boundaries', { timeout: 60_000 }, () => {
  // Each row holds the importing path, the code, the rule that must report it and a piece of that
  // rule's message. The path rule compares resolved files, so the imported modules must really
  // exist: after a module is moved or renamed, its row needs the new path.
  it.each([
    // Up a layer, in every form an import is written.
    ['src/core/fixture.ts', "import { SessionService } from '../modules/account';", PATHS, 'Layer boundary'],
    ['src/core/fixture.ts', "import { SessionService } from '@/modules/account';", PATHS, 'Layer boundary'],
    [
      'src/ui/fixture.ts',
      "export const load = () => import('@/player/video-controller');",
      PATHS,
      'Layer boundary',
    ],
    [
      'src/platform/fixture.ts',
      "export const load = () => import('../core/logger');",
      PATHS,
      'Layer boundary',
    ],
    ['src/framework/fixture.ts', "export { logInfo } from '@/core/logger';", PATHS, 'Layer boundary'],
    ['src/player/fixture.ts', "import type { HomeData } from '@/modules/home';", PATHS, 'Layer boundary'],
    [
      'src/ui/fixture.ts',
      "import { VideoController } from '@/player/video-controller';",
      PATHS,
      'Layer boundary',
    ],
    ['src/framework/fixture.ts', "import { logInfo } from '@/core/logger';", PATHS, 'Layer boundary'],
    [
      'src/modules/video/fixture.ts',
      "import { INITIAL_ROUTE } from '@/app/routes';",
      PATHS,
      'Layer boundary',
    ],
    [
      'src/modules/video/fixture.ts',
      "import { INITIAL_ROUTE } from '../../app/routes';",
      PATHS,
      'Layer boundary',
    ],
    // Into another feature's inner files instead of its index.ts.
    [
      'src/modules/home/fixture.ts',
      "import { loginSuccess } from '@/modules/account/session/session-service';",
      PATHS,
      'index.ts',
    ],
    [
      'src/modules/home/fixture.ts',
      "import { SessionService } from '../account/session/session-service';",
      PATHS,
      'index.ts',
    ],
    [
      'src/modules/home/views/fixture.ts',
      "export const load = () => import('../../account/views/mine-view');",
      PATHS,
      'index.ts',
    ],
    [
      'src/app/fixture.ts',
      "import { HomeData } from '@/modules/home/controllers/home-data';",
      PATHS,
      'index.ts',
    ],
    [
      'src/app/fixture.ts',
      "export const load = () => import('@/modules/account/views/mine-view');",
      PATHS,
      'index.ts',
    ],
    // Packages that only one layer may use.
    [
      'src/modules/home/fixture.ts',
      "import { Preferences } from '@capacitor/preferences';",
      IMPORTS,
      'src/platform',
    ],
    ['src/ui/fixture.ts', "import { Preferences } from '@capacitor/preferences';", IMPORTS, 'src/platform'],
    ['src/modules/home/fixture.ts', "import { Toast } from 'antd-mobile';", IMPORTS, 'ui/ toast'],
    // The browser's storage outside the preferences module.
    [
      'src/modules/home/fixture.ts',
      "export const x = window.localStorage.getItem('k');",
      'no-restricted-properties',
      'preferences',
    ],
    [
      'src/platform/device/fixture.ts',
      'globalThis.sessionStorage.clear();',
      'no-restricted-properties',
      'preferences',
    ],
    [
      'src/ui/fixture.ts',
      'export const { localStorage: store } = window;',
      'no-restricted-properties',
      'preferences',
    ],
    [
      'src/modules/home/fixture.ts',
      "export const x = localStorage.getItem('k');",
      'no-restricted-globals',
      'preferences',
    ],
  ])('%s: %s is refused by %s', async (file, code, rule, reason) => {
    const messages = await messagesFor(file, used(code));
    // Rule and reason must meet in the same message, because layer refusals and refusals of
    // another feature's inner files both come from `PATHS` and differ only in their text. Further
    // messages do no harm.
    expect(messages.filter((m) => m.startsWith(`${rule}:`) && m.includes(reason))).not.toEqual([]);
  });

  // The counterparts of the refused rows, which keep the rules from growing too strict. The import
  // of `home-data` is refused above from `src/app` but allowed here from inside
  // `src/modules/home`.
  it.each([
    ['src/modules/home/fixture.ts', "import { SessionService } from '@/modules/account';"],
    ['src/modules/home/fixture.ts', "import { SessionService } from '../account';"],
    ['src/modules/home/fixture.ts', "import { HomeData } from '@/modules/home/controllers/home-data';"],
    ['src/modules/home/views/fixture.ts', "export const load = () => import('../controllers/home-data');"],
    ['src/app/fixture.ts', "import { homeRoutes } from '@/modules/home/routes';"],
    ['src/app/fixture.ts', "export const load = () => import('@/modules/home');"],
    ['src/player/fixture.ts', "import { logInfo } from '@/core/logger';"],
    ['src/ui/fixture.ts', "import { logInfo } from '../core/logger';"],
    ['src/ui/fixture.ts', "import { Toast } from 'antd-mobile';"],
    ['src/platform/preferences/fixture.ts', "export const x = window.localStorage.getItem('k');"],
  ])('%s: %s is allowed', async (file, code) => {
    const messages = await messagesFor(file, used(code));
    // Comparing the remaining messages with an empty list, rather than counting them, makes a
    // failure print what was reported.
    expect(messages.filter((m) => boundaryRules.some((rule) => m.startsWith(`${rule}:`)))).toEqual([]);
  });

  // These cases need `eslint`, which keeps the cycle rule on, and files on disk, since the rule
  // follows imports from one file to the next. Linting one half of each pair is enough to meet the
  // cycle.
  it.each([
    ['an import cycle', 'src/lint-fixtures/cases/cycle-a.ts'],
    ['a cycle of type-only imports', 'src/lint-fixtures/cases/type-cycle-a.ts'],
  ])('finds %s', async (_, file) => {
    const [result] = await eslint.lintFiles([file]);
    expect(result?.messages.map((m) => m.ruleId)).toContain('import-x/no-cycle');
  });
});
