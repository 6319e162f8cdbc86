import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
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

/**
 * pdf.js reads the predefined CMaps (Chinese text in fonts a PDF does not embed) and the standard fonts
 * from files of the app itself, under "pdfjs/": copied into the build, served from the package in dev.
 */
function pdfJsDataPlugin(): Plugin {
  const root = fileURLToPath(new URL('./node_modules/pdfjs-dist/', import.meta.url));
  const dirs = ['cmaps', 'standard_fonts'];
  return {
    name: 'pdfjs-data',
    configureServer(server) {
      server.middlewares.use('/pdfjs/', (req, res, next) => {
        const [dir, file, ...rest] = (req.url ?? '').split('?')[0]!.split('/').filter(Boolean);
        if (!dir || !file || rest.length || !dirs.includes(dir) || !/^[\w.-]+$/.test(file)) return next();
        try {
          res.end(readFileSync(path.join(root, dir, file)));
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const dir of dirs) {
        for (const file of readdirSync(path.join(root, dir))) {
          this.emitFile({
            type: 'asset',
            fileName: `pdfjs/${dir}/${file}`,
            source: readFileSync(path.join(root, dir, file)),
          });
        }
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), cspPlugin(mode), pdfJsDataPlugin()],
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: {
        // The features' and the UI kit's index.ts only re-export: what the first screen does not use of
        // them (a text field, a title bar, a sheet) stays out of the start bundle.
        moduleSideEffects: [
          {
            test: /\/src\/(?:app|modules|ui|core\/(?!config\/)[^/]+)\/(?:[^/]+\/)*index\.ts$/,
            sideEffects: false,
          },
        ],
      },
    },
    // Worklets load as files of the app: the security policy refuses scripts from data: addresses.
    assetsInlineLimit: (file: string) => (file.endsWith('.worklet.js') ? false : undefined),
  },
  server: { port: 5173 },
  // Pre-bundling would move ffmpeg.wasm's worker away from the file its URL points at.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg'] },
}));
