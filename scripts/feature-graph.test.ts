// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { featureCycles, featureGraph, featureOf } from './feature-graph';
import type { FeatureGraph } from './feature-graph';

const graphOf = (edges: Record<string, string[]>): FeatureGraph =>
  new Map(Object.entries(edges).map(([from, to]) => [from, new Set(to)]));

describe('feature cycles', () => {
  it.each<[string, Record<string, string[]>, string[][]]>([
    [
      'a graph without cycles',
      { app: ['home', 'account'], home: ['account', 'content'], account: ['content'] },
      [],
    ],
    [
      'two features importing each other',
      { account: ['home'], home: ['account'], video: ['home'] },
      [['account', 'home', 'account']],
    ],
    ['a cycle through three features', { a: ['b'], b: ['c'], c: ['a', 'd'], d: [] }, [['a', 'b', 'c', 'a']]],
    [
      'two separate cycles',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c'] },
      [
        ['a', 'b', 'a'],
        ['c', 'd', 'c'],
      ],
    ],
    ['an edge to a feature with no entry of its own', { a: ['b'], b: ['z'] }, []],
  ])('%s', (_, edges, cycles) => {
    expect(featureCycles(graphOf(edges))).toEqual(cycles);
  });

  it('names a chain of real imports inside a tangled group', () => {
    const [cycle] = featureCycles(graphOf({ a: ['b', 'c'], b: ['c'], c: ['b', 'a'] }));
    expect(cycle?.[0]).toBe('a');
    expect(cycle?.at(-1)).toBe('a');
    const edges = graphOf({ a: ['b', 'c'], b: ['c'], c: ['b', 'a'] });
    for (let i = 0; i + 1 < (cycle?.length ?? 0); i += 1) {
      expect(edges.get(cycle![i]!)?.has(cycle![i + 1]!)).toBe(true);
    }
  });
});

describe('the feature an import lands in', () => {
  const modules = path.join(path.sep, 'repo', 'src', 'modules');
  const importer = path.join(modules, 'home', 'views', 'home-view.tsx');
  it.each([
    ['@/modules/account', 'account'],
    ['@/modules/account/session/session-service', 'account'],
    ['../../account/views/mine-view', 'account'],
    ['../controllers/home-data', 'home'],
    ['@/core/logger', undefined],
    ['../../../core/logger', undefined],
    ['mobx', undefined],
  ])('%s → %s', (specifier, feature) => {
    expect(featureOf(specifier, importer, modules)).toBe(feature);
  });
});

describe('the feature graph of a source tree', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'feature-graph-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };

  it('counts type-only, re-exported and dynamic imports, and leaves tests out', () => {
    write('account/views/mine.tsx', "import type { Advert } from '@/modules/home';\n");
    write('account/index.ts', "export { x } from '../words/inner';\n");
    write('home/load.ts', "export const load = () => import('../video/views/page');\n");
    write('home/home.test.ts', "import { a } from '@/modules/parental';\n");
    write('video/index.ts', "import { logInfo } from '@/core/logger';\n");
    write('words/inner.ts', 'export const x = 1;\n');
    write('parental/index.ts', '');
    expect(Object.fromEntries([...featureGraph(root)].map(([k, v]) => [k, [...v].sort()]))).toEqual({
      account: ['home', 'words'],
      home: ['video'],
      parental: [],
      video: [],
      words: [],
    });
  });
});

describe('the app', () => {
  it('has no cycle between its features', () => {
    expect(featureCycles(featureGraph(path.resolve(import.meta.dirname, '..', 'src', 'modules')))).toEqual(
      [],
    );
  });
});
