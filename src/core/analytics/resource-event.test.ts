import { describe, expect, it, vi } from 'vitest';
import * as analytics from './analytics-log';
import { trackResourceEvent } from './resource-event';

describe('trackResourceEvent', () => {
  it('records the label of the type, "ID" before the id, and null for a type without label', () => {
    const send = vi.spyOn(analytics, 'sendAnalyticsEvent').mockImplementation(() => undefined);
    trackResourceEvent('12', 'abc', '2');
    trackResourceEvent('7', '单词', '3');
    expect(send.mock.calls).toEqual([
      [{ resource_type: null, resource_id: 'ID12', resource_name: 'abc' }],
      [{ resource_type: '文档', resource_id: 'ID7', resource_name: '单词' }],
    ]);
    send.mockRestore();
  });
});
