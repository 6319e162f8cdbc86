// What every route area receives: settings, read-only fixtures and resettable in-memory state.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';
import { parse as parseYaml } from 'yaml';
import { contentOriginFor, type ContentHost } from './content';
import type { StandInSettings } from './settings';

/** In-process calls (`app.request()`) have no socket, so the node bindings may be absent. */
export type StandInEnv = { Bindings: Partial<HttpBindings> };
export type StandInApp = Hono<StandInEnv>;

export interface Fixtures {
  /** The text of a file under server/fixtures/ (path relative to it, with "/"). */
  text(file: string): string;
  /** A fresh parsed copy on every call, so a route may change what it gets. */
  json<T = unknown>(file: string): T;
  yaml<T = unknown>(file: string): T;
  exists(file: string): boolean;
}

export interface RouteContext {
  settings: StandInSettings;
  fixtures: Fixtures;
  /**
   * The area's in-memory state under `key`, made by `init` on first use and again after every reset
   * (`POST /__stand-in/reset`), so each start and each reset begins from the fixtures.
   */
  state<T>(key: string, init: () => T): T;
  /**
   * The origin a reply names content on (media, subtitles, documents, the upload target): the stand-in's
   * content server when it runs, otherwise the request's own origin.
   */
  contentOrigin(requestUrl: string): string;
}

export interface RouteModule {
  register(app: StandInApp, ctx: RouteContext): void;
}

export function createFixtures(dir: string): Fixtures {
  const root = path.resolve(dir);
  const cache = new Map<string, string | null>();

  function resolve(file: string): string {
    const full = path.resolve(root, file);
    if (full !== root && !full.startsWith(root + path.sep))
      throw new Error(`fixture outside server/fixtures: ${file}`);
    return full;
  }

  function read(file: string): string | null {
    if (!cache.has(file)) {
      let content: string | null = null;
      try {
        content = readFileSync(resolve(file), 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
      cache.set(file, content);
    }
    return cache.get(file) ?? null;
  }

  function text(file: string): string {
    const content = read(file);
    if (content === null) throw new Error(`missing fixture: ${file}`);
    return content;
  }

  return {
    text,
    json: <T>(file: string) => JSON.parse(text(file)) as T,
    yaml: <T>(file: string) => parseYaml(text(file)) as T,
    exists: (file) => read(file) !== null,
  };
}

export function createContext(
  settings: StandInSettings,
  fixturesDir: string,
  contentHost: ContentHost = { port: null },
): RouteContext & { resetState(): void } {
  const states = new Map<string, unknown>();
  return {
    settings,
    fixtures: createFixtures(fixturesDir),
    state<T>(key: string, init: () => T): T {
      if (!states.has(key)) states.set(key, init());
      return states.get(key) as T;
    },
    contentOrigin: (requestUrl) => contentOriginFor(requestUrl, contentHost),
    resetState() {
      states.clear();
    },
  };
}
