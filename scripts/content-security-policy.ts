// The Content-Security-Policy the built app carries in its page. Scripts come from the app itself only
// (no inline script, no eval; WebAssembly may compile for the media encoders); connections go to the
// app's own origin, to the API, configuration and crash-report hosts the build is set up with, and to the
// content hosts the server names (subtitles, documents, HLS, the recording uploads), which are not known
// when the app is built: any https host. Only the API host ever gets the token (the API client's job).

export interface CspHosts {
  /** VITE_API_HOST, VITE_CONFIG_SERVER, the API host allow-list and the crash-report address. */
  apiHost?: string;
  configServer?: string;
  apiHostAllowList?: string;
  crashDsn?: string;
  /**
   * A build for the stand-in (no API host set): its content origin and its test pages of a "foreign" host
   * are served over plain http on loopback (or the emulator's address of the host's loopback), so content
   * and frames may come from there too.
   */
  standIn?: boolean;
}

/** Where a stand-in build meets content over plain http: the development machine's loopback. */
const DEV_CONTENT_HOSTS = ['http://127.0.0.1:*', 'http://localhost:*', 'http://10.0.2.2:*'];
const DEV_FRAME_HOSTS = ['http://127.0.0.1:*', 'http://127.0.0.2:*', 'http://localhost:*'];

/** The origin of an address, or nothing for a blank or unreadable one. */
function originOf(address: string | undefined): string | null {
  if (!address?.trim()) return null;
  try {
    const url = new URL(address.trim().includes('://') ? address.trim() : `https://${address.trim()}`);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

export function connectSources(hosts: CspHosts): string[] {
  const listed = (hosts.apiHostAllowList ?? '').split(',');
  const origins = [hosts.apiHost, hosts.configServer, hosts.crashDsn, ...listed].map(originOf);
  return [...new Set(origins.filter((o): o is string => o !== null))].sort();
}

export function contentSecurityPolicy(hosts: CspHosts): string {
  const content = ['https:', ...(hosts.standIn ? DEV_CONTENT_HOSTS : [])];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'worker-src': ["'self'", 'blob:'],
    // React sets styles through the DOM; the splash in the page carries style attributes.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", ...content, 'data:', 'blob:'],
    'media-src': ["'self'", ...content, 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    // The in-app web page asks each framed address once itself to learn whether its host answers, so
    // every frame source is a connection source too.
    'connect-src': [
      "'self'",
      ...connectSources(hosts),
      ...content,
      ...(hosts.standIn ? DEV_FRAME_HOSTS.filter((h) => !content.includes(h)) : []),
    ],
    // The in-app web page shows the maker's https pages in a frame.
    'frame-src': ["'self'", 'https:', ...(hosts.standIn ? DEV_FRAME_HOSTS : [])],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
