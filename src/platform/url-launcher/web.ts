import type { UrlLauncher } from './types';

function isAbsoluteUrl(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

// With "noopener" the browser hands back no window even when it opened one, so only a refusal it
// throws (or a URL that does not parse) counts as failure here.
export function createWebUrlLauncher(
  open: typeof window.open = (...args) => window.open(...args),
): UrlLauncher {
  return {
    async open(url) {
      if (!isAbsoluteUrl(url)) return false;
      try {
        open(url, '_blank', 'noopener');
        return true;
      } catch {
        return false;
      }
    },
  } satisfies UrlLauncher;
}
