import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { contentSecurityPolicy } from './scripts/content-security-policy.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** The built page carries its Content-Security-Policy (the dev server's live reload needs inline code). */
function cspPlugin(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const policy = contentSecurityPolicy({
    apiHost: env.VITE_API_HOST,
    configServer: env.VITE_CONFIG_SERVER,
    apiHostAllowList: env.VITE_API_HOST_ALLOW_LIST,
    crashDsn: env.VITE_CRASH_DSN,
    standIn: !env.VITE_API_HOST,
  });
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), cspPlugin(mode)],
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    // Worklets load as files of the app: the security policy refuses scripts from data: addresses.
    assetsInlineLimit: (file: string) => (file.endsWith('.worklet.js') ? false : undefined),
  },
  server: { port: 5173 },
  // Pre-bundling would move ffmpeg.wasm's worker away from the file its URL points at.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg'] },
}));
