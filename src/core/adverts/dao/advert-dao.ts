import { anyResult, apiGet, apiGetQuick, apiRequest, isJsonObject } from '@/core/api';
import type { ApiResult } from '@/core/api';
import { logWarning } from '@/core/logger';
import { kindOf } from '@/core/json-fields';
import { Advert } from '../advert';

const TAG = 'AdvertDao';

function readAdverts(result: unknown): Map<string, Advert[]> {
  const adverts = new Map<string, Advert[]>();
  if (!isJsonObject(result)) {
    logWarning(TAG, `广告数据格式错误: ${kindOf(result)}`);
    return adverts;
  }
  for (const [position, items] of Object.entries(result)) {
    if (!Array.isArray(items)) continue;
    const list: Advert[] = [];
    for (const item of items) {
      if (!isJsonObject(item)) continue;
      try {
        list.push(Advert.fromJson(item));
      } catch (error) {
        logWarning(
          TAG,
          `跳过格式错误的广告 (位置 ${position}): ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    adverts.set(position, list);
  }
  return adverts;
}

/** The advert requests. Device and advert ids travel as query parameters, encoded by the client. */
export const AdvertDao = {
  /**
   * Position code → its adverts. An unsuccessful reply is a problem that carries the reply; a result that
   * is not an object gives an empty map; an item that is not a well-formed advert is skipped (and logged),
   * the rest of its list kept in order.
   */
  fetchAdverts(): Promise<ApiResult<Map<string, Advert[]>>> {
    return apiRequest(() => apiGetQuick('/homepage/advert'), readAdverts, { usable: anyResult });
  },

  /** Whether the server wants this popup shown on this device: only a successful `true` counts. */
  isPopup(deviceId: string, advertId: string): Promise<ApiResult<boolean>> {
    return apiRequest(
      () => apiGetQuick('/homepage/isPopup', { deviceId, advertId }),
      (result) => result === true,
      { usable: anyResult },
    );
  },

  /** Tells the server the popup was shown; the reply is not read. */
  closePopup(deviceId: string, advertId: string): Promise<ApiResult<void>> {
    return apiRequest(
      () => apiGet('/homepage/popup/close', { deviceId, advertId }),
      () => undefined,
      { usable: anyResult },
    );
  },
};
