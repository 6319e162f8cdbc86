import { describe, expect, it } from 'vitest';
import { connectSources, contentSecurityPolicy } from './content-security-policy';

describe('content security policy', () => {
  it('lets scripts come from the app only, with no inline script and no eval', () => {
    const policy = contentSecurityPolicy({});
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-src 'self' https:;");
  });

  it('lets a stand-in build frame its loopback test pages, and only those over plain http', () => {
    expect(contentSecurityPolicy({ standIn: true })).toContain(
      "frame-src 'self' https: http://127.0.0.1:* http://127.0.0.2:* http://localhost:*;",
    );
  });

  it.each([
    [{}, []],
    [{ apiHost: 'https://api.example.com/' }, ['https://api.example.com']],
    [
      {
        apiHost: 'https://api.example.com',
        configServer: 'https://cfg.example.com',
        apiHostAllowList: 'api2.example.com, ,api.example.com',
      },
      ['https://api.example.com', 'https://api2.example.com', 'https://cfg.example.com'],
    ],
    // The crash-report address carries a key in its user part: only the origin is kept.
    [{ crashDsn: 'https://key@o1.crash.example/42' }, ['https://o1.crash.example']],
    [{ apiHost: 'ftp://files.example.com', configServer: 'not a host name' }, []],
  ])('connections for %j: %j', (hosts, expected) => {
    expect(connectSources(hosts)).toEqual(expected);
  });
});
