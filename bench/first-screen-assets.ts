// The JavaScript and CSS a first screen loads before it can render: the entry script of index.html,
// its modulepreloads and stylesheets, and (when the build wrote a Vite manifest) the entry's static
// imports and their CSS, followed transitively. Lazily imported chunks are not part of it.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

function attr(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
}

function localFile(url: string): string | null {
  if (/^(?:[a-z][a-z0-9+.-]*:)?\/\//i.test(url) || url.startsWith('data:')) return null;
  return url.replace(/^\.?\//, '').split(/[?#]/)[0] ?? null;
}

/** Files (relative to distDir, "/"-separated) named by index.html as script, modulepreload or stylesheet. */
export function assetsFromHtml(html: string): string[] {
  const files: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attr(tag, 'src');
    if (src && attr(tag, 'type') === 'module') files.push(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attr(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
    const href = attr(tag, 'href');
    if (href && (rel.includes('modulepreload') || rel.includes('stylesheet'))) files.push(href);
  }
  return files.map(localFile).filter((f): f is string => f !== null && /\.(m?js|css)$/.test(f));
}

/** The entry of index.html and everything it imports statically, with their CSS. */
export function assetsFromManifest(manifest: Record<string, ManifestChunk>): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const [key, chunk] of Object.entries(manifest))
    if (chunk.isEntry && (chunk.src ?? key).endsWith('index.html')) visit(key);
  return [...files];
}

export function firstScreenAssets(distDir: string): string[] {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const files = new Set(assetsFromHtml(html));
  const manifestFile = path.join(distDir, '.vite', 'manifest.json');
  if (existsSync(manifestFile)) {
    for (const f of assetsFromManifest(
      JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>,
    ))
      files.add(f);
  }
  if (files.size === 0)
    throw new Error(`no script or stylesheet found in ${path.join(distDir, 'index.html')}`);
  return [...files].sort();
}

/** Sum of each file's own gzip size, as a server compressing every response would send them. */
export function gzipBytes(distDir: string, files: string[]): number {
  return files.reduce(
    (sum, f) => sum + gzipSync(readFileSync(path.join(distDir, f)), { level: 9 }).length,
    0,
  );
}
