// Two-step upload of a recording: an upload credential from the app's API for the file name, then a PUT
// of the bytes straight to the signed address, outside the API client (no app headers, no retry).
import { isJsonObject, type ApiResponse } from '@/core/api';
import { requestCosCredential } from './dao/speech-api';

export { COS_CREDENTIAL_PATH } from './dao/speech-api';

export interface CdnUploadResult {
  /** The public address: cdnHost + "/" + key. */
  url: string;
}

/** The credential reply when it succeeded, otherwise null; never throws. */
export async function fetchCosCredential(fileName: string): Promise<ApiResponse | null> {
  const credential = await requestCosCredential(fileName);
  return credential.ok ? credential.value : null;
}

function requireText(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new TypeError(`上传凭证缺少 ${key}`);
  return v;
}

export type PutFunction = (
  url: string,
  init: { method: 'PUT'; headers: Record<string, string>; body: Uint8Array },
) => Promise<{ status: number }>;

const defaultPut: PutFunction = (url, init) => fetch(url, { ...init, body: init.body as BodyInit });

/**
 * Null when there is no credential or the storage answers anything but 200; throws on a credential of
 * the wrong shape and on a failed PUT (the caller turns both into a missing address).
 */
export async function uploadToCdn(
  bytes: Uint8Array,
  fileName: string,
  put: PutFunction = defaultPut,
): Promise<CdnUploadResult | null> {
  const reply = await fetchCosCredential(fileName);
  if (!reply || reply.result === null || reply.result === undefined) return null;
  const credential = reply.result;
  if (!isJsonObject(credential)) throw new TypeError('上传凭证不是对象');
  const signedUrl = requireText(credential, 'signedUrl');
  const cdnHost = requireText(credential, 'cdnHost');
  const key = requireText(credential, 'key');
  const rawHeaders = credential.headers;
  if (!isJsonObject(rawHeaders)) throw new TypeError('上传凭证缺少 headers');
  const headers = Object.fromEntries(
    Object.entries(rawHeaders).map(([name, value]) => [name, String(value)]),
  );
  new URL(signedUrl); // a malformed address throws here; a good one is used exactly as signed
  const response = await put(signedUrl, { method: 'PUT', headers, body: bytes });
  return response.status === 200 ? { url: `${cdnHost}/${key}` } : null;
}
