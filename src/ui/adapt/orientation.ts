import { platform } from '@/platform';
import { errorText, logWarning } from '@/core/logger';

// The platform refuses orientation locks in some places (a desktop browser outside fullscreen); the
// app keeps working in whatever orientation it has, so a refusal is only logged.
function report(what: string) {
  return (error: unknown) => logWarning('Orientation', `${what} failed${errorText(error)}`);
}

/** Allows portrait only, then lays the page out edge to edge under transparent system bars. */
export async function lockPortrait(): Promise<void> {
  await platform.chrome.setAllowedOrientations('portrait').catch(report('lockPortrait'));
  await platform.chrome.setSystemUiMode('edgeToEdge').catch(report('setSystemUiMode'));
}

/** Allows every orientation; the system UI mode is left as it is. */
export async function allowAllOrientations(): Promise<void> {
  await platform.chrome.setAllowedOrientations('all').catch(report('allowAllOrientations'));
}
