// Bundles a benchmark's in-page script (app code under `@/`) into one classic script for page.addScriptTag.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function bundleBenchPage(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [path.join(here, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    alias: { '@': path.join(here, '..', 'src') },
    define: { 'import.meta.env': '{"BASE_URL":"/","MODE":"production","DEV":false,"PROD":true}' },
    loader: { '.css': 'empty', '.module.css': 'empty', '.png': 'empty', '.svg': 'empty' },
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

/** The same, keeping the stylesheets (CSS modules as scoped classes) for a page that draws app views. */
export async function bundleBenchPageWithCss(entry: string): Promise<{ js: string; css: string }> {
  const result = await build({
    entryPoints: [path.join(here, entry)],
    bundle: true,
    write: false,
    outdir: path.join(here, '.out'),
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    alias: { '@': path.join(here, '..', 'src') },
    define: {
      'import.meta.env': '{"BASE_URL":"/","MODE":"production","DEV":false,"PROD":true}',
      'process.env.NODE_ENV': '"production"',
    },
    loader: { '.module.css': 'local-css', '.css': 'css', '.png': 'empty', '.svg': 'empty' },
    logLevel: 'silent',
  });
  const js = result.outputFiles.find((f) => f.path.endsWith('.js'))?.text ?? '';
  const css = result.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '';
  return { js, css };
}
