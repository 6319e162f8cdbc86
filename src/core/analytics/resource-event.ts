// The analytics record of an opened resource (a video, an audio, a document or a picture).
import { sendAnalyticsEvent } from './analytics-log';
import { logWarning } from '@/core/logger';

const TYPE_LABELS: Record<string, string> = { '0': '视频', '1': '音频', '3': '文档', '4': '图片' };

/** Records "sendEvent" for an opened resource; a type code without a label is sent as null. Never throws. */
export function trackResourceEvent(id: string, name: string, type: string): void {
  try {
    sendAnalyticsEvent({
      resource_type: TYPE_LABELS[type] ?? null,
      resource_id: `ID${id}`,
      resource_name: name,
    });
  } catch (error) {
    logWarning('Archives', `资源事件记录失败: ${error instanceof Error ? error.message : String(error)}`);
  }
}
