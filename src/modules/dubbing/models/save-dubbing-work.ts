import type { ApiResponse, ApiResult } from '@/core/api';
import type { CdnUploadResult } from '@/speech';
import type { DubbingTakeStore } from './take-store';

export const SAVE_FAILED = '保存失败，请重试';
export const SAVED = '保存成功';

export interface SaveDeps {
  upload(bytes: Uint8Array, fileName: string): Promise<CdnUploadResult | null>;
  save(dubbingId: string, learnerId: string, recordingUrl: string): Promise<ApiResult<ApiResponse>>;
}

export type SaveOutcome = { ok: true } | { ok: false; text: string };

/**
 * Uploads the clip's mix and stores it as the child's dubbing. Every failure keeps the takes and the
 * mix; an upload the server then refused is kept, so the retry stores it without sending it again.
 * Only a stored dubbing (code 200) removes the clip's folder.
 */
export async function saveDubbingWork(
  store: DubbingTakeStore,
  clipId: string,
  learnerId: string | null,
  deps: SaveDeps,
): Promise<SaveOutcome> {
  const failed: SaveOutcome = { ok: false, text: SAVE_FAILED };
  if (!learnerId) return failed;
  let url = store.uploadUrl;
  if (!url) {
    try {
      const mix = await store.readMix();
      if (!mix || mix.byteLength === 0) return failed;
      const uploaded = await deps.upload(
        mix,
        `${clipId.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64) || 'clip'}_merged.m4a`,
      );
      if (!uploaded) return failed;
      url = uploaded.url;
      await store.rememberUpload(url);
    } catch {
      return failed;
    }
  }
  const reply = await deps.save(clipId, learnerId, url);
  if (!reply.ok || reply.value.code !== 200) return failed;
  try {
    await store.clear();
  } catch {
    // Stored on the server: a folder left behind is only space, and the next save starts afresh.
  }
  return { ok: true };
}
