// The app-API requests of speech evaluation: an evaluation session's signature and an upload credential.
// Reading what they return is left to their callers.
import { anyResult, apiGet, apiPost, apiRequest, isJsonObject } from '@/core/api';
import type { ApiResponse, ApiResult, JsonObject } from '@/core/api';

export const SOE_SIGNATURE_PATH = '/content/soe/signature';
export const COS_CREDENTIAL_PATH = '/kv-api/app/common/cos/getCredential';

export interface SignatureReply {
  reply: ApiResponse;
  result: JsonObject;
}

/** The signature reply, its result an object; anything else is a problem (a list or a text is bad data). */
export function requestSoeSignature(body: JsonObject): Promise<ApiResult<SignatureReply>> {
  return apiRequest(
    () => apiPost(SOE_SIGNATURE_PATH, body),
    (result, reply) => {
      if (!isJsonObject(result)) throw new TypeError(`result is not an object: ${typeName(result)}`);
      return { reply, result };
    },
  );
}

/** The whole credential reply when it succeeded, whatever its result holds. */
export function requestCosCredential(fileName: string): Promise<ApiResult<ApiResponse>> {
  return apiRequest(
    // The name goes in as a query parameter, so one with "&", "#" or spaces cannot change the request.
    () => apiGet(COS_CREDENTIAL_PATH, { path: '""', fileName }),
    (_result, reply) => reply,
    { usable: anyResult },
  );
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}
