// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { settings } from './settings';

describe('settings', () => {
  it("takes the app's version from package.json, the one source the Android shell reads too", () => {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    // `appVersion` falls back to an empty string without VITE_APP_VERSION, so the test run must be
    // given it as well.
    expect(settings.appVersion).toBe(pkg.version);
    const gradle = readFileSync(new URL('../../android/app/build.gradle', import.meta.url), 'utf8');
    expect(gradle).toMatch(/versionName appVersionName/);
    // A quoted literal here would be a second copy of the version, free to drift.
    expect(gradle).not.toMatch(/versionName "/);
  });
});
