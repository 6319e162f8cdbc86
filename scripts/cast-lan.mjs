// The casting suite against a real TV: makes two network namespaces joined by a veth pair (the phone at
// 192.168.77.2 and .3, the TV at 192.168.77.10, multicast routed on the veth, no IPv6), runs gmediarender
// in the TV's, runs vitest with vitest.lan.config.ts in the phone's, and removes everything again. Traffic
// never leaves the two namespaces. Needs root and `ip netns`; otherwise it says why and skips.
// Usage: node scripts/cast-lan.mjs [--json <file>]
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findGmediarender, log, root } from './lib.mjs';

const SUITE_LIMIT_MS = 240_000;
const TV_NAME = '投屏测试电视';
const jsonOut = process.argv.includes('--json') ? process.argv[process.argv.indexOf('--json') + 1] : null;

function skip(reason) {
  console.log(`casting LAN suite skipped: ${reason}`);
  process.exit(0);
}

if (process.platform !== 'linux') skip('network namespaces need Linux');
if (process.getuid?.() !== 0) skip('making network namespaces needs root');
if (spawnSync('ip', ['netns', 'list'], { stdio: 'ignore' }).status !== 0) skip('`ip netns` is not available');
const gmediarender = findGmediarender();
if (!gmediarender)
  skip(
    'gmediarender is not installed (Debian: apt-get install --no-install-recommends gmediarender gstreamer1.0-plugins-base gstreamer1.0-plugins-good gstreamer1.0-libav)',
  );

const id = process.pid;
const phoneNs = `lkcast-p${id}`;
const tvNs = `lkcast-t${id}`;
const phoneIf = `lkp${id}`;
const tvIf = `lkt${id}`;
const work = mkdtempSync(path.join(os.tmpdir(), 'cast-lan-'));
let tv = null;
let suite = null;

function ip(...args) {
  const r = spawnSync('ip', args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`ip ${args.join(' ')}: ${r.stderr.trim()}`);
}

function inNs(ns, ...cmd) {
  ip('netns', 'exec', ns, ...cmd);
}

function teardown() {
  if (tv && tv.exitCode === null) tv.kill('SIGKILL');
  if (suite && suite.exitCode === null) suite.kill('SIGKILL');
  for (const ns of [phoneNs, tvNs]) spawnSync('ip', ['netns', 'del', ns], { stdio: 'ignore' });
  rmSync(work, { recursive: true, force: true });
}

process.on('SIGINT', () => {
  teardown();
  process.exit(130);
});
process.on('SIGTERM', () => {
  teardown();
  process.exit(143);
});

let code = 1;
try {
  log('casting LAN suite: namespaces and gmediarender');
  ip('netns', 'add', phoneNs);
  ip('netns', 'add', tvNs);
  ip('link', 'add', phoneIf, 'type', 'veth', 'peer', 'name', tvIf);
  ip('link', 'set', phoneIf, 'netns', phoneNs);
  ip('link', 'set', tvIf, 'netns', tvNs);
  for (const [ns, dev, addresses] of [
    [phoneNs, phoneIf, ['192.168.77.2/24', '192.168.77.3/24']],
    [tvNs, tvIf, ['192.168.77.10/24']],
  ]) {
    inNs(ns, 'sysctl', '-qw', 'net.ipv6.conf.all.disable_ipv6=1', 'net.ipv6.conf.default.disable_ipv6=1');
    for (const a of addresses) ip('-n', ns, 'addr', 'add', a, 'dev', dev);
    ip('-n', ns, 'link', 'set', 'lo', 'up');
    ip('-n', ns, 'link', 'set', dev, 'up');
    ip('-n', ns, 'route', 'add', '224.0.0.0/4', 'dev', dev);
  }
  const tvLog = path.join(work, 'gmediarender.log');
  tv = spawn(
    'ip',
    [
      'netns',
      'exec',
      tvNs,
      gmediarender,
      '-I',
      tvIf,
      '-p',
      '49152',
      '-f',
      TV_NAME,
      '--gstout-videopipe',
      'fakesink sync=true',
      '--gstout-audiopipe',
      'fakesink sync=true',
      '--logfile',
      tvLog,
    ],
    { stdio: 'ignore', env: { ...process.env, CHARSET: 'UTF-8', LANG: 'C.UTF-8' } },
  );

  log('casting LAN suite: tests');
  const started = Date.now();
  const reporterArgs = jsonOut
    ? ['--reporter=default', '--reporter=json', `--outputFile.json=${jsonOut}`]
    : [];
  suite = spawn(
    'ip',
    [
      'netns',
      'exec',
      phoneNs,
      process.execPath,
      path.join(root, 'node_modules', 'vitest', 'vitest.mjs'),
      'run',
      '--config',
      'vitest.lan.config.ts',
      ...reporterArgs,
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CAST_LAN_IFACE: phoneIf, CAST_LAN_TV_NAME: TV_NAME, CAST_LAN_TV_NS: tvNs },
    },
  );
  code = await new Promise((resolve) => {
    const limit = setTimeout(() => {
      console.error(`casting LAN suite: stopped after ${SUITE_LIMIT_MS / 1000} s`);
      suite.kill('SIGKILL');
    }, SUITE_LIMIT_MS);
    suite.on('exit', (c) => {
      clearTimeout(limit);
      resolve(c ?? 1);
    });
  });
  console.log(`casting LAN suite: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  // The browser and the stand-in stay outside the namespaces: the app's pages cast to the stand-in's fake
  // TV (e2e/cast.e2e.ts); here the same panel and play-page casting run in Node against the real renderer.
  console.log(
    "casting LAN suite: browser tests against the real TV skipped (the browser tests use the stand-in's fake TV)",
  );
  if (code !== 0) {
    try {
      console.log(
        `gmediarender log (tail):\n${readFileSync(tvLog, 'utf8').split('\n').slice(-30).join('\n')}`,
      );
    } catch {
      // no log written
    }
  }
} catch (error) {
  console.error(`casting LAN suite: ${error.message}`);
} finally {
  teardown();
}
process.exit(code);
