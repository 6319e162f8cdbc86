// Helpers over Playwright's `request` fixture for the stand-in's control endpoints. The fixture in
// ./fixtures points `request` at the worker's own stand-in, so no test id is needed.
import type { APIRequestContext } from '@playwright/test';
import type { LoggedRequest, ScriptSpec } from '../../server/scripting';

export type { LoggedRequest, ScriptSpec };

/**
 * Queues the next reply (or `times` replies) of a path: an HTTP status, an envelope such as
 * {code: 401, message: '…'}, a raw body, a delay or a dropped connection.
 */
export async function script(request: APIRequestContext, spec: ScriptSpec): Promise<void> {
  const res = await request.post('/__stand-in/script', { data: spec });
  if (!res.ok()) throw new Error(`stand-in refused the script: ${await res.text()}`);
}

/** The requests the stand-in received for a path (exact, or a prefix ending in "*"), oldest first. */
export async function requests(
  request: APIRequestContext,
  path?: string,
  method?: string,
): Promise<LoggedRequest[]> {
  const params: Record<string, string> = {};
  if (path) params.path = path;
  if (method) params.method = method;
  const res = await request.get('/__stand-in/requests', { params });
  if (!res.ok()) throw new Error(`stand-in request log failed: HTTP ${res.status()}`);
  return (await res.json()) as LoggedRequest[];
}

/** Drops the scripts queued for exactly this path (as it was scripted); every other script stays. */
export async function unscript(request: APIRequestContext, path: string): Promise<void> {
  const res = await request.post('/__stand-in/unscript', { data: { path } });
  if (!res.ok()) throw new Error(`stand-in refused the unscript: ${await res.text()}`);
}

/** Clears scripts and the log and rebuilds state from the fixtures (each test already starts so). */
export async function reset(request: APIRequestContext): Promise<void> {
  const res = await request.post('/__stand-in/reset');
  if (!res.ok()) throw new Error(`stand-in reset failed: HTTP ${res.status()}`);
}
