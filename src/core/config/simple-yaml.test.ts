/*
 * Holds parseSimpleYaml to the answers of the full yaml parser, which is run on the same text and
 * serves as the reference. A table pairs each text with whether the small reader must answer it
 * itself or hand it back as NOT_SIMPLE. Two further tests cover a key that could alter an object's
 * prototype and a configuration file read from disk.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { NOT_SIMPLE, parseSimpleYaml } from './simple-yaml';

/**
 * With the core schema, words such as "yes" and "on" stay texts, so those rows expect strings and
 * not booleans.
 */
const full = (text: string) =>
  parse(text, { schema: 'core', uniqueKeys: true, logLevel: 'error' }) as unknown;

describe('the configuration reader without the full parser', () => {
  // Each text either is read exactly as the full parser reads it, or is left to it.
  it.each([
    ['', true],
    ['# only a comment\n', true],
    ['common:\n  showMovieView: true\n  showStudyView: False\n  loginSkip: 3\nhuawei: {}\n', true],
    ['common:\n  host: https://api.example.com\n  serviceUrl: https://x.example/a?b=1#top\n', true],
    ['common:\n  complain: TRUE # the switch\n  note: a#b\n  words:  two  spaces  \n', true],
    ['a:\n  b:\n  c: 1\nd:\n', true],
    ['a:\n  b:\n    c: ~\n    d: Null\n  e: -12\nf: []\n', true],
    ["a: 'it''s'\nb: \"plain\"\nc: 中文设置\n", true],
    ['common:\n  __proto__:\n    debug: true\n', true],
    ['a: yes\nb: on\nc: v1.5.0\n', true],
    ['a: 1.5.0\n', false],
    // Left to the full parser: numbers other than plain integers, escapes, lists, anchors, flow maps,
    // multi-line values, odd indentation, duplicate keys, keys it reads as values, markers, tabs, CRLF.
    ['a: 1.5\n', false],
    ['a: 0x1F\n', false],
    ['a: 007\n', false],
    ['a: -0\n', false],
    ['a: 12345678901234567890\n', false],
    ['a: .inf\n', false],
    ['a: "x\\ty"\n', false],
    ["a: 'x #y'\n", false],
    ['a:\n  - 1\n  - 2\n', false],
    ['a: &x 1\nb: *x\n', false],
    ['a: {b: 1}\n', false],
    ['a: x\n  y\n', false],
    ['a:\n  b: 1\n c: 2\n', false],
    ['a:\n    b: 1\n  c: 2\n', false],
    ['a: 1\na: 2\n', false],
    ['null: 1\n', false],
    ['True: 1\n', false],
    ['---\na: 1\n', false],
    ['a:\tb\n', false],
    ['a: 1\r\nb: 2\r\n', false],
    ['  a: 1\n', false],
    ['a: b: c\n', false],
    ['a:b\n', false],
    ['a b: 1\n', false],
    ['a: |\n  text\n', false],
    ['a: !!str 1\n', false],
  ])('%j (read here: %s)', (text, simple) => {
    const result = parseSimpleYaml(text);
    if (!simple) {
      expect(result).toBe(NOT_SIMPLE);
      return;
    }
    // Compared with the symbol and not tested for truthiness, because null is a proper answer: the
    // empty and the comment-only text both give it.
    expect(result).not.toBe(NOT_SIMPLE);
    const expected = full(text);
    expect(result).toStrictEqual(expected);
    // Strict equality ignores the order of keys; the serialised texts differ when the order does.
    expect(JSON.stringify(result)).toBe(JSON.stringify(expected));
  });

  it('keeps "__proto__" an own key, never the prototype', () => {
    const result = parseSimpleYaml('__proto__:\n  polluted: true\n') as Record<string, unknown>;
    // A plain assignment to "__proto__" would replace this object's prototype and leave no own
    // key, so the prototype and the key list are both checked.
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.keys(result)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("reads the stand-in's own configuration file", () => {
    // The path resolves against the working directory, so the run has to start in the directory
    // that holds "server".
    const text = readFileSync(path.resolve('server/fixtures/config/app_config.yaml'), 'utf8');
    expect(parseSimpleYaml(text)).toStrictEqual(full(text));
  });
});
