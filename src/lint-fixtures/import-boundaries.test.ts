// @vitest-environment node
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The real configuration, without the type-aware rules (the fixtures below are not part of a program).
const eslint = new ESLint({ ignore: false, overrideConfig: [tseslint.configs.disableTypeChecked] });

async function messagesFor(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => `${m.ruleId}: ${m.message}`);
}

describe('import boundaries', { timeout: 60_000 }, () => {
  it.each([
    ['src/core/fixture.ts', "import { SessionService } from '@/modules/account';", 'Layer boundary'],
    ['src/player/fixture.ts', "import { HomeData } from '@/modules/home';", 'Layer boundary'],
    ['src/ui/fixture.ts', "import { VideoController } from '@/player/video-controller';", 'Layer boundary'],
    ['src/framework/fixture.ts', "import { logInfo } from '@/core/logger';", 'Layer boundary'],
    [
      'src/modules/home/fixture.ts',
      "import { loginSuccess } from '@/modules/account/session/session-service';",
      'index.ts',
    ],
    ['src/modules/video/fixture.ts', "import { INITIAL_ROUTE } from '@/app/routes';", 'Layer boundary'],
    ['src/app/fixture.ts', "import { HomeData } from '@/modules/home/controllers/home-data';", 'index.ts'],
  ])('%s: %s is refused', async (file, code, reason) => {
    const messages = await messagesFor(
      file,
      `${code}\nexport const used = [${code.match(/\{ (\w+) \}/)?.[1]}];\n`,
    );
    expect(messages.some((m) => m.startsWith('no-restricted-imports') && m.includes(reason))).toBe(true);
  });

  it.each([
    ['src/modules/home/fixture.ts', "import { SessionService } from '@/modules/account';"],
    ['src/modules/home/fixture.ts', "import { HomeData } from '@/modules/home/controllers/home-data';"],
    ['src/app/fixture.ts', "import { homeRoutes } from '@/modules/home/routes';"],
    ['src/player/fixture.ts', "import { logInfo } from '@/core/logger';"],
  ])('%s: %s is allowed', async (file, code) => {
    const messages = await messagesFor(
      file,
      `${code}\nexport const used = [${code.match(/\{ (\w+) \}/)?.[1]}];\n`,
    );
    expect(messages.filter((m) => m.startsWith('no-restricted-imports'))).toEqual([]);
  });

  it('finds an import cycle', async () => {
    const [result] = await eslint.lintFiles(['src/lint-fixtures/cycle-a.ts']);
    expect(result?.messages.map((m) => m.ruleId)).toContain('import-x/no-cycle');
  });
});
