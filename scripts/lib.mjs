// Shared steps of the start, test and bench entry points. Plain Node only: these run before `npm ci`.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function log(message) {
  process.stdout.write(`\n== ${message}\n`);
}

function mtime(p) {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return 0;
  }
}

function newestIn(dir) {
  let newest = 0;
  if (!existsSync(dir)) return 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(p) : mtime(p));
  }
  return newest;
}

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status ?? 1;
}

export function runAsync(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code) => resolve(code ?? 1));
    child.on('error', () => resolve(1));
  });
}

/** `npm ci` when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker) && mtime(marker) >= mtime(path.join(root, 'package-lock.json'))) return;
  log('installing dependencies (npm ci)');
  // Errors only: the remaining warnings are the Node 22 engines of the Capacitor CLI, which runs on the
  // Node 22 that a dev dependency ships (peer ranges of antd-mobile's animation packages are overridden).
  const code = run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error']);
  if (code !== 0) {
    console.error('npm ci failed');
    process.exit(code);
  }
}

/** Builds the app when dist/ is missing or older than any source. */
export function ensureBuild({ force = false } = {}) {
  const built = mtime(path.join(root, 'dist', 'index.html'));
  const sources = Math.max(
    newestIn(path.join(root, 'src')),
    newestIn(path.join(root, 'public')),
    mtime(path.join(root, 'index.html')),
    mtime(path.join(root, 'vite.config.ts')),
    mtime(path.join(root, 'package-lock.json')),
  );
  if (!force && built > 0 && built >= sources) return 0;
  log('building the app');
  return run(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build']);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

function canApt() {
  return process.getuid?.() === 0 && existsSync('/etc/debian_version');
}

/**
 * Installs Debian packages when running as root on Debian (false otherwise, or when apt fails); the
 * package lists are refreshed only when the first attempt fails.
 */
function aptInstall(what, packages) {
  if (!canApt()) return false;
  log(`installing ${what} with apt`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () => run('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { env });
  if (install() === 0) return true;
  run('apt-get', ['update'], { env });
  return install() === 0;
}

/** Chromium from CHROMIUM_PATH or PATH; installs Debian's package when running as root. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (aptInstall('chromium', ['chromium', 'fonts-noto-cjk'])) {
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  console.error(
    'Chromium was not found. Install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  );
  return null;
}

/** gmediarender (the TV of the casting LAN suite); installs Debian's packages when running as root. */
export function findGmediarender() {
  const found = onPath('gmediarender');
  if (found) return found;
  if (!canApt()) return null;
  // The package comes with a system service that would announce itself on the machine's own network;
  // the suite runs its own renderer inside its namespaces, so the service is never started.
  const policy = '/usr/sbin/policy-rc.d';
  const ownPolicy = !existsSync(policy);
  if (ownPolicy) writeFileSync(policy, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
  try {
    aptInstall('gmediarender', [
      'gmediarender',
      'gstreamer1.0-plugins-base',
      'gstreamer1.0-plugins-good',
      'gstreamer1.0-libav',
    ]);
  } finally {
    if (ownPolicy) rmSync(policy, { force: true });
  }
  run('systemctl', ['disable', 'gmediarender'], { stdio: 'ignore' });
  return onPath('gmediarender');
}

/** Debian's ffmpeg (the dubbing mix benchmark's baseline), from FFMPEG_PATH or PATH; installed when root. */
export function findFfmpeg() {
  if (process.env.FFMPEG_PATH && existsSync(process.env.FFMPEG_PATH)) return process.env.FFMPEG_PATH;
  const found = onPath('ffmpeg');
  if (found) return found;
  if (aptInstall('ffmpeg', ['ffmpeg'])) {
    const installed = onPath('ffmpeg');
    if (installed) return installed;
  }
  console.error(
    'ffmpeg was not found. Install it (Debian: `sudo apt-get install ffmpeg`) or set FFMPEG_PATH.',
  );
  return null;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
