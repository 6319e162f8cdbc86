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

  /** The sources of one directive of a policy. */
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(`${name} `))
      ?.split(' ')
      .slice(1);

  // Content hosts are whatever the server names (a CDN's https host): subtitles, PDF documents, HLS
  // playlists and the signed upload are fetched there, so connections may go to them as media may.
  it.each(['connect-src', 'img-src', 'media-src'])(
    '%s takes content from any https host, plain http nowhere in a release build',
    (name) => {
      const sources = directive(contentSecurityPolicy({ apiHost: 'https://api.example.com' }), name) ?? [];
      expect(sources).toContain('https:');
      expect(sources.filter((s) => s.startsWith('http:'))).toEqual([]);
    },
  );

  it.each(['connect-src', 'img-src', 'media-src'])(
    "%s of a stand-in build also takes the development machine's loopback content origin",
    (name) => {
      const sources = directive(contentSecurityPolicy({ standIn: true }), name) ?? [];
      expect(sources).toEqual(
        expect.arrayContaining(['https:', 'http://127.0.0.1:*', 'http://localhost:*', 'http://10.0.2.2:*']),
      );
    },
  );

  // The in-app web page asks a framed address itself to learn whether its host answers: a frame source
  // the connections refuse would read as a host that cannot be reached.
  it.each([
    ['a release build', {}],
    ['a stand-in build', { standIn: true }],
  ])(
    '%s may connect to every source it may frame, and to no more plain http hosts than needed',
    (_case, hosts) => {
      const policy = contentSecurityPolicy(hosts);
      const frames = directive(policy, 'frame-src') ?? [];
      const connections = directive(policy, 'connect-src') ?? [];
      expect(connections).toEqual(expect.arrayContaining(frames));
      expect(connections.filter((s) => s.startsWith('http:')).sort()).toEqual(
        [...new Set([...frames, ...(directive(policy, 'media-src') ?? [])])]
          .filter((s) => s.startsWith('http:'))
          .sort(),
      );
    },
  );

  it('keeps the API, configuration and crash hosts among the connections', () => {
    const policy = contentSecurityPolicy({
      apiHost: 'http://10.1.2.3:8080',
      configServer: 'https://cfg.example.com',
    });
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'http://10.1.2.3:8080',
      'https://cfg.example.com',
      'https:',
    ]);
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
