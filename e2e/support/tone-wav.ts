// A WAV of one steady tone, written to the temporary folder, for Chromium's fake microphone. Named by what
// it holds, so every run and worker shares one file rather than leaving a new one behind each time.
import { existsSync, renameSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export function writeToneWav(name: string, hz: number, seconds: number, rate = 48_000): string {
  const file = path.join(os.tmpdir(), `${name}-${hz}hz-${seconds}s-${rate}.wav`);
  if (existsSync(file)) return file;
  const n = Math.round(seconds * rate);
  const bytes = Buffer.alloc(44 + n * 2);
  bytes.write('RIFF', 0, 'ascii');
  bytes.writeUInt32LE(36 + n * 2, 4);
  bytes.write('WAVE', 8, 'ascii');
  bytes.write('fmt ', 12, 'ascii');
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(rate, 24);
  bytes.writeUInt32LE(rate * 2, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36, 'ascii');
  bytes.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++)
    bytes.writeInt16LE(Math.round(0.3 * 32_767 * Math.sin((2 * Math.PI * hz * i) / rate)), 44 + i * 2);
  // Written aside and renamed, so a worker starting at the same time never reads half a file.
  const partial = `${file}.${process.pid}.part`;
  writeFileSync(partial, bytes);
  renameSync(partial, file);
  return file;
}
