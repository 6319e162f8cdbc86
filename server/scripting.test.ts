// @vitest-environment node
import { Hono } from 'hono';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from './app';
import type { StandInEnv } from './context';
import { RequestLog, Scripts, pathMatches, scriptingMiddleware, type LoggedRequest } from './scripting';

const HEALTH = '/kv-api/app/common/health';
const AGREEMENT = '/kv-api/app/common/userAgreementByCode/about_us';

function standIn() {
  const app = createApp({ settings: { scripting: true } });
  return {
    app,
    script: (spec: unknown) =>
      app.request('/__stand-in/script', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(spec),
      }),
    requests: async (query = '') =>
      (await (await app.request(`/__stand-in/requests${query}`)).json()) as LoggedRequest[],
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('pathMatches', () => {
  it.each([
    ['/a/b', '/a/b', true],
    ['/a/b', '/a/b/c', false],
    ['/a/*', '/a/b/c', true],
    ['/a/*', '/a', false],
    ['/a*', '/ab', true],
    ['/*', '/anything', true],
  ])('%s against %s → %s', (pattern, path, expected) => {
    expect(pathMatches(pattern, path)).toBe(expected);
  });
});

describe('scripted replies', () => {
  it('answers with a chosen HTTP status, then the real route again', async () => {
    const { app, script } = standIn();
    expect((await script({ path: HEALTH, status: 500 })).status).toBe(200);
    const failed = await app.request(HEALTH);
    expect(failed.status).toBe(500);
    expect(await failed.json()).toMatchObject({ code: 500, success: false });
    const real = await app.request(HEALTH);
    expect(real.status).toBe(200);
    expect(await real.json()).toMatchObject({ code: 200, success: true });
  });

  it('replaces the envelope, filling the keys it leaves out', async () => {
    const { app, script } = standIn();
    await script({ path: '/kv-api/app/v1/account/my', envelope: { code: 401, message: '登录已过期' } });
    const res = await app.request('/kv-api/app/v1/account/my');
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(Object.keys(body)).toEqual(['code', 'message', 'result', 'success', 'timestamp']);
    expect(body).toMatchObject({ code: 401, message: '登录已过期', result: null, success: false });
  });

  it('keeps an envelope value exactly as given, so lenient parsing can be tested', async () => {
    const { app, script } = standIn();
    await script({ path: HEALTH, envelope: { code: '200', success: true, result: 5 } });
    expect(await (await app.request(HEALTH)).json()).toMatchObject({ code: '200', success: true, result: 5 });
  });

  it('sends a raw body: text as YAML under /config/, other values as JSON', async () => {
    const { app, script } = standIn();
    await script({ path: '/config/latest.yaml', body: 'channels: {}\n' });
    await script({ path: HEALTH, body: [1, 2] });
    const yaml = await app.request('/config/latest.yaml?t=1');
    expect(yaml.headers.get('content-type')).toMatch(/^text\/yaml/);
    expect(await yaml.text()).toBe('channels: {}\n');
    const list = await app.request(HEALTH);
    expect(await list.json()).toEqual([1, 2]);
  });

  it('counts times, honours the method and matches prefixes, in the order scripts were queued', async () => {
    const { app, script } = standIn();
    await script({ path: '/kv-api/app/common/*', method: 'get', status: 502, times: 2 });
    await script({ path: HEALTH, method: 'GET', status: 503 });
    const statuses = [];
    expect((await app.request(HEALTH, { method: 'POST' })).status).toBe(200); // POST is not scripted
    for (let i = 0; i < 4; i++) statuses.push((await app.request(i === 1 ? AGREEMENT : HEALTH)).status);
    expect(statuses).toEqual([502, 502, 503, 200]);
  });

  it('waits the delay before answering, then lets the real route answer', async () => {
    vi.useFakeTimers();
    const { app, script } = standIn();
    await script({ path: HEALTH, delay: 2000 });
    let settled = false;
    const pending = Promise.resolve(app.request(HEALTH)).then((res) => {
      settled = true;
      return res;
    });
    await vi.advanceTimersByTimeAsync(1990);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    const res = await pending;
    expect(settled).toBe(true);
    expect(await res.json()).toMatchObject({ code: 200, result: { status: 'up' } });
  });

  it('drops the connection: destroys the socket, or fails the body in-process', async () => {
    const { app, script } = standIn();
    await script({ path: HEALTH, drop: true, times: 2 });
    const destroy = vi.fn();
    const write = vi.fn((_head: string, done: () => void) => done());
    await app.request(HEALTH, {}, { incoming: { socket: { write, destroy } } });
    expect(write.mock.calls[0]![0]).toMatch(/^HTTP\/1\.1 200/);
    expect(destroy).toHaveBeenCalledOnce();
    const res = await app.request(HEALTH);
    await expect(res.text()).rejects.toThrow(/dropped/);
  });

  it.each([
    [{}, /path/],
    [{ path: 'kv-api/x' }, /path/],
    [{ path: '/a?b=1' }, /query/],
    [{ path: '/a/*/b' }, /final "\*"/],
    [{ path: HEALTH, times: 0 }, /times/],
    [{ path: HEALTH, times: 1.5 }, /times/],
    [{ path: HEALTH, status: 99 }, /status/],
    [{ path: HEALTH, status: '500' }, /status/],
    [{ path: HEALTH, delay: -1 }, /delay/],
    [{ path: HEALTH, delay: 10 * 60_000 }, /delay/],
    [{ path: HEALTH, drop: 'yes' }, /drop/],
    [{ path: HEALTH, envelope: [] }, /envelope/],
    [{ path: HEALTH, envelope: { code: 1 }, body: 'x' }, /not both/],
    [{ path: HEALTH, method: 'GET /' }, /method/],
    [{ path: HEALTH, delays: 100 }, /unknown keys: delays/],
    [[{ path: HEALTH }], /JSON object/],
  ])('refuses %j and queues nothing', async (spec, message) => {
    const { app, script } = standIn();
    const res = await script(spec);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toMatch(message);
    expect((await app.request(HEALTH)).status).toBe(200);
  });

  it('refuses a body that is not JSON', async () => {
    const { app } = standIn();
    const res = await app.request('/__stand-in/script', { method: 'POST', body: 'path=/x' });
    expect(res.status).toBe(400);
  });
});

describe('request log and reset', () => {
  it('records what the app sent and filters by path and method', async () => {
    const { app, script, requests } = standIn();
    await app.request('/config/1.5.0/app_config.yaml');
    await app.request('/kv-api/app/v1/search?keyword=%E7%8C%AB&page=2', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        'X-Access-Token': 'tok',
        'X-App-Channel': 'huawei',
      },
      body: JSON.stringify({ keyword: '猫' }),
    });
    await app.request(HEALTH);
    await script({ path: HEALTH, status: 500 });

    const all = await requests();
    expect(all.map((r) => r.path)).toEqual([
      '/config/1.5.0/app_config.yaml',
      '/kv-api/app/v1/search',
      HEALTH,
    ]);
    const [, search] = all;
    expect(search).toMatchObject({
      method: 'POST',
      query: { keyword: '猫', page: '2' },
      body: { keyword: '猫' },
      headers: { 'x-access-token': 'tok', 'x-app-channel': 'huawei' },
    });
    expect(typeof search!.time).toBe('number');

    expect((await requests('?path=/kv-api/*')).map((r) => r.path)).toEqual(['/kv-api/app/v1/search', HEALTH]);
    expect((await requests(`?path=${HEALTH}`)).length).toBe(1);
    expect((await requests('?path=/kv-api/*&method=post')).length).toBe(1);
  });

  it('reset clears queued scripts and the log', async () => {
    const { app, script, requests } = standIn();
    await script({ path: HEALTH, status: 500, times: 5 });
    await app.request(HEALTH);
    expect((await app.request('/__stand-in/reset', { method: 'POST' })).status).toBe(200);
    expect(await requests()).toEqual([]);
    expect((await app.request(HEALTH)).status).toBe(200);
  });

  it('leaves the body readable by the route after logging it, text and binary alike', async () => {
    const log = new RequestLog();
    const app = new Hono<StandInEnv>();
    app.use('*', scriptingMiddleware(new Scripts(), log));
    app.post('/json', async (c) => c.json(await c.req.json()));
    app.put('/bytes', async (c) => c.body(new Uint8Array(await c.req.arrayBuffer())));

    expect(
      await (
        await app.request('/json', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"a":[1,"二"]}',
        })
      ).json(),
    ).toEqual({ a: [1, '二'] });
    const bytes = new Uint8Array([0, 255, 128, 10, 0xe4, 0xb8]);
    const echoed = new Uint8Array(
      await (
        await app.request('/bytes', { method: 'PUT', headers: { 'Content-Type': 'audio/mp4' }, body: bytes })
      ).arrayBuffer(),
    );
    expect([...echoed]).toEqual([...bytes]);
    expect(log.find('/bytes')[0]!.body).toEqual({ bytes: 6 });
  });
});

describe('unscript', () => {
  it("drops one path's queued scripts and keeps the others", () => {
    const scripts = new Scripts();
    scripts.add({ path: '/kv-api/app/v1/content/*', status: 500, times: 1000 });
    scripts.add({ path: '/kv-api/app/v1/homepage/isPopup', status: 200, times: 1000 });
    scripts.add({ path: '/kv-api/app/v1/content/*', drop: true, times: 1 });
    expect(scripts.drop('/kv-api/app/v1/content/*')).toBe(2);
    expect(scripts.take('POST', '/kv-api/app/v1/content/collection/recommendation')).toBeUndefined();
    expect(scripts.take('GET', '/kv-api/app/v1/homepage/isPopup')?.status).toBe(200);
  });
});
