// Bundles a benchmark's in-page script (app code under `@/`) into one classic script for page.addScriptTag.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';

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

/**
 * Files the app imports by address (`./x.worklet.js?url`, as Vite allows): each becomes the address
 * `/bench-files/<name>`, and `files` maps that address to the file, for the bench's server to serve.
 */
function fileUrls(files: Map<string, string>): Plugin {
  return {
    name: 'file-urls',
    setup(b) {
      b.onResolve({ filter: /\?url$/ }, (args) => {
        const file = path.resolve(args.resolveDir, args.path.slice(0, -'?url'.length));
        const address = `/bench-files/${path.basename(file)}`;
        files.set(address, file);
        return { path: address, namespace: 'file-url' };
      });
      b.onLoad({ filter: /.*/, namespace: 'file-url' }, (args) => ({
        contents: `export default ${JSON.stringify(args.path)};`,
        loader: 'js',
      }));
    },
  };
}

/** The same, keeping the stylesheets (CSS modules as scoped classes) for a page that draws app views. */
export async function bundleBenchPageWithCss(
  entry: string,
): Promise<{ js: string; css: string; files: Map<string, string> }> {
  const files = new Map<string, string>();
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
    plugins: [fileUrls(files)],
    logLevel: 'silent',
  });
  const js = result.outputFiles.find((f) => f.path.endsWith('.js'))?.text ?? '';
  const css = result.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '';
  return { js, css, files };
}
