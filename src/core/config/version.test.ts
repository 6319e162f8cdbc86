/*
 * Checks which version texts are accepted, how they print once normalised, which are refused and
 * how two of them rank.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, formatVersion, parseVersion } from './version';

const cmp = (a: string, b: string) => Math.sign(compareVersions(parseVersion(a), parseVersion(b)));

describe('parseVersion', () => {
  // Leading zeros are stripped before semver sees the numbers, because it refuses them:
  // "01.02.003" becomes "1.2.3".
  it.each([
    ['2.1', '2.1.0'],
    ['2', '2.0.0'],
    ['2.1.0.7', '2.1.0'],
    ['01.02.003', '1.2.3'],
    [' 1.7.0 ', '1.7.0'],
    ['1.7.0-beta', '1.7.0-beta'],
    ['1.7-rc.1+build.5', '1.7.0-rc.1+build.5'],
    ['3.0.0+20240101', '3.0.0+20240101'],
  ])('reads %j as %s', (text, shown) => {
    expect(formatVersion(parseVersion(text))).toBe(shown);
  });

  // "1.2.3-01" matches the lenient pattern and is refused by the SemVer constructor, as a numeric
  // identifier may not start with 0; parseVersion rethrows that with its own message.
  it.each([
    '',
    '   ',
    'v1.2.3',
    'latest',
    '1.',
    '1..2',
    '1.2.3-',
    '1.2.3-beta..1',
    '1.2.3-01',
    '1.2.x',
    '1.2.3 beta',
  ])('refuses %j', (text) => {
    expect(() => parseVersion(text)).toThrow(/无效的版本号/);
  });
});

describe('compareVersions', () => {
  it.each([
    ['2.1', '2.1.0', 0],
    ['2.1.0+a', '2.1.0+b', 0],
    ['1.7.0-beta', '1.7.0', -1],
    ['1.10.0', '1.9.0', 1],
    ['1.7.0-alpha', '1.7.0-alpha.1', -1],
    ['1.7.0-alpha.1', '1.7.0-alpha.beta', -1],
    ['1.7.0-beta.2', '1.7.0-beta.11', -1],
    ['1.7.0-rc.1', '1.7.0-beta.11', 1],
    ['2.0.9', '2.1', -1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(cmp(a, b)).toBe(expected);
  });
});
