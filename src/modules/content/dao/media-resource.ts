// The record behind every playable or downloadable file the content server manages, fetched by id.
import { failed, succeeded } from '@/core/api';
import type { ApiResult, JsonObject } from '@/core/api';
import { isJsonObject } from '@/core/api/envelope';
import { fetchMediaResourceJson, fetchMediaResourceJsonQuick, type ApiGet } from './media-resource-api';

export { MEDIA_RESOURCE_PATH, type ApiGet } from './media-resource-api';

export interface MediaResource {
  id: string;
  createBy: string;
  deleted: string;
  createTime: string;
  resourceName: string;
  resourceStatus: number;
  /** "0" is a video. */
  resourceType: string;
  resourceUrl: string;
  tag: string;
}

const TEXT_KEYS = ['id', 'createBy', 'deleted', 'createTime', 'resourceName'] as const;
const TEXT_KEYS_AFTER = ['resourceType', 'resourceUrl', 'tag'] as const;

/** A reply that is not the record we expect: the whole record is refused, never half read. */
export class MediaResourceFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'MediaResourceFormatError';
  }
}

function text(map: JsonObject, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new MediaResourceFormatError(`media resource "${key}" is not a text`);
  return value;
}

function real(map: JsonObject, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new MediaResourceFormatError(`media resource "${key}" is not a number`);
  }
  return value;
}

export const MediaResource = {
  fromJson(value: unknown): MediaResource {
    if (!isJsonObject(value)) throw new MediaResourceFormatError('media resource is not a JSON object');
    return {
      id: text(value, 'id'),
      createBy: text(value, 'createBy'),
      deleted: text(value, 'deleted'),
      createTime: text(value, 'createTime'),
      resourceName: text(value, 'resourceName'),
      resourceStatus: real(value, 'resourceStatus'),
      resourceType: text(value, 'resourceType'),
      resourceUrl: text(value, 'resourceUrl'),
      tag: text(value, 'tag'),
    };
  },

  /** Exactly the nine keys, in the server's order. */
  toJson(resource: MediaResource): JsonObject {
    const out: JsonObject = {};
    for (const key of TEXT_KEYS) out[key] = resource[key];
    out.resourceStatus = resource.resourceStatus;
    for (const key of TEXT_KEYS_AFTER) out[key] = resource[key];
    return out;
  },
};

/**
 * What a lookup gives: the record, null when the server said no (no such record, or not for this
 * account), or the problem of a request that got no answer (the request layer has retried it already)
 * or of a reply that is not a record ("badData", with the `MediaResourceFormatError` as its cause).
 */
export type MediaResourceResult = ApiResult<MediaResource | null>;

/** The resource of an id; never rejects. */
export async function loadMediaResource(id: string, get?: ApiGet): Promise<MediaResourceResult> {
  return recordOf(await fetchMediaResourceJson(id, get));
}

/** `loadMediaResource` over the short way, for the one lookup between a tap and its picture. */
export async function loadMediaResourceQuick(id: string): Promise<MediaResourceResult> {
  return recordOf(await fetchMediaResourceJsonQuick(id));
}

function recordOf(result: ApiResult<unknown>): MediaResourceResult {
  // A refusal is an answer: callers tell it from a failed request (a retry, a crash report).
  if (!result.ok) return result.problem.reply ? succeeded(null) : result;
  try {
    return succeeded(MediaResource.fromJson(result.value));
  } catch (error) {
    return failed('badData', { cause: error });
  }
}
