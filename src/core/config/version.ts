import { SemVer, compare } from 'semver';

// Versions in the manifest are written by hand: "2.1" and "2.1.0.7" must read as 2.1.0, while anything
// that is not a version ("v2", "latest", "") must be refused rather than guessed at, so semver's own
// coercion (which finds a version anywhere in a text) is not used.
const LENIENT =
  /^(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:\.\d+)*(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?$/;

function number(digits: string | undefined): string {
  return digits === undefined ? '0' : digits.replace(/^0+(?=\d)/, '');
}

/** One to three numbers (missing ones are 0, further ones ignored), then optional pre-release and build. */
export function parseVersion(text: string): SemVer {
  const match = LENIENT.exec(typeof text === 'string' ? text.trim() : '');
  if (!match) throw new Error(`无效的版本号: "${String(text)}"`);
  const [, major, minor, patch, pre, build] = match;
  let canonical = `${number(major)}.${number(minor)}.${number(patch)}`;
  if (pre) canonical += `-${pre}`;
  if (build) canonical += `+${build}`;
  try {
    // Precedence rules (pre-release below release, numeric identifiers numerically) are semver's.
    return new SemVer(canonical);
  } catch {
    throw new Error(`无效的版本号: "${text}"`);
  }
}

/** Negative, zero or positive, by SemVer 2.0.0 precedence; build identifiers do not count. */
export function compareVersions(a: SemVer, b: SemVer): number {
  return compare(a, b);
}

/** "major.minor.patch", then "-" and the pre-release, then "+" and the build, when there are any. */
export function formatVersion(v: SemVer): string {
  let text = `${v.major}.${v.minor}.${v.patch}`;
  if (v.prerelease.length) text += `-${v.prerelease.join('.')}`;
  if (v.build.length) text += `+${v.build.join('.')}`;
  return text;
}
