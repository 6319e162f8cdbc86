// The casting suite against a real TV (gmediarender) in a pair of network namespaces. Run by
// scripts/cast-lan.mjs inside the phone's namespace, never by a plain `vitest run`.
import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['server/cast/**/*.lan.ts'],
    testTimeout: 60_000,
    hookTimeout: 30_000,
    fileParallelism: false,
  },
});
