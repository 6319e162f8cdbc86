/*
 * Checks when the customer-service page opens, given the API level, the permission statuses, the
 * answer to the explanation and the statuses after the system request. Fakes supply those inputs,
 * while the mocked web view and dialog record what was opened and shown, so a row can tell a
 * silent stop from an opened page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/core/config/app-config';
import { resetPlatform, setPlatform } from '@/platform';
import type { PermissionStatus } from '@/platform';
import { FakeDevice } from '@/platform/device/fake';
import { FakePermissions } from '@/platform/permissions/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { openCustomerService } from './customer-service';

const { opened, explanations } = vi.hoisted(() => ({
  opened: [] as Array<[string, string | null]>,
  explanations: { answers: [] as Array<boolean | undefined>, shown: [] as string[] },
}));
vi.mock('@/core/navigation', () => ({
  openWebView: (url: string, title: string | null) => void opened.push([url, title]),
}));
vi.mock('@/core/bootstrap/agreement-dialogs', () => ({
  showAgreementDialog: async ({ title }: { title: string }) => {
    explanations.shown.push(title);
    // Answers are taken in order; an empty queue gives undefined, which the code under test treats
    // as not agreed.
    return explanations.answers.shift();
  },
}));

const G: PermissionStatus = 'granted';
const D: PermissionStatus = 'denied';

beforeEach(() => {
  opened.length = 0;
  explanations.shown.length = 0;
  explanations.answers.length = 0;
  AppConfig.reset();
  AppConfig.assign({ serviceUrl: 'https://kefu.example/chat' });
});

afterEach(() => {
  resetPlatform();
  AppConfig.reset();
});

describe('openCustomerService', () => {
  // After the name and API level, a row holds [phone, storage] before the request, the dialog
  // answer, [phone, storage] after it, whether the page opens and whether the explanation appears.
  it.each([
    ['all granted, API 30', 30, [G, G], undefined, undefined, true, false],
    ['storage denied on API 33 does not matter', 33, [G, D], undefined, undefined, true, false],
    ['storage denied below 33: explain, both granted', 30, [G, D], true, [G, G], true, true],
    ['storage still refused below 33', 30, [G, D], true, [G, D], false, true],
    ['phone denied, explanation refused', 34, [D, G], false, undefined, false, true],
    ['phone denied, then granted', 34, [D, G], true, [G, D], true, true],
  ] as const)('%s', async (_, apiLevel, [phone, storage], agree, after, opens, explained) => {
    const permissions = new FakePermissions(
      { phone, storage },
      after ? { phone: after[0], storage: after[1] } : undefined,
    );
    setPlatform({ device: new FakeDevice({ apiLevel }), permissions, preferences: new FakePreferences() });
    explanations.answers.push(agree);
    await openCustomerService();
    expect(explanations.shown).toEqual(explained ? ['获取权限说明'] : []);
    // Both permissions are requested together even when one is already granted, and a refused
    // explanation ends before the system is asked.
    expect(permissions.requests).toEqual(explained && agree ? [['phone', 'storage']] : []);
    expect(opened).toEqual(opens ? [['https://kefu.example/chat', '彩云朵客服']] : []);
  });
});
