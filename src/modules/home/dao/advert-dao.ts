import { apiGet, isJsonObject } from '@/core/api';
import { logWarning } from '@/core/logger';
import { Advert, kindOf } from '@/modules/content';

const TAG = 'AdvertDao';

/** The advert requests. Device and advert ids travel as query parameters, encoded by the client. */
export const AdvertDao = {
  /**
   * Position code → its adverts. An unsuccessful reply or one that is not an object gives an empty map;
   * an item that is not a well-formed advert is skipped (and logged), the rest of its list kept in order.
   */
  async fetchAdverts(): Promise<Map<string, Advert[]>> {
    const reply = await apiGet('/homepage/advert');
    const adverts = new Map<string, Advert[]>();
    if (!reply.success) return adverts;
    if (!isJsonObject(reply.result)) {
      logWarning(TAG, `广告数据格式错误: ${kindOf(reply.result)}`);
      return adverts;
    }
    for (const [position, items] of Object.entries(reply.result)) {
      if (!Array.isArray(items)) continue;
      const list: Advert[] = [];
      for (const item of items) {
        if (!isJsonObject(item)) continue;
        try {
          list.push(Advert.fromJson(item));
        } catch (error) {
          logWarning(TAG, `跳过格式错误的广告 (位置 ${position}): ${error instanceof Error ? error.message : String(error)}`);
        }
      }
      adverts.set(position, list);
    }
    return adverts;
  },

  /** Whether the server wants this popup shown on this device: only a successful `true` counts. */
  async isPopup(deviceId: string, advertId: string): Promise<boolean> {
    const reply = await apiGet('/homepage/isPopup', { deviceId, advertId });
    return reply.success && reply.result === true;
  },

  /** Tells the server the popup was shown; the reply is not read. */
  async closePopup(deviceId: string, advertId: string): Promise<void> {
    await apiGet('/homepage/popup/close', { deviceId, advertId });
  },
};
