import { openWebView } from '@/core/navigation';
import { showAgreementDialog } from '@/core/bootstrap/agreement-dialogs';
import { AppConfig } from '@/core/config/app-config';
import { Agreement, agreementTextKey } from '@/core/bootstrap/prefs';
import { platform } from '@/platform';

/** From this Android API level the storage permission is not needed for the customer-service page. */
export const STORAGE_FREE_API_LEVEL = 33;
export const SUPPORT_AGREEMENT_CODE = Agreement.support;

/**
 * "联系客服": the phone permission (and below API level 33 the storage permission) must be granted; the
 * parent first reads why. Ends silently when the parent or the system says no.
 */
export async function openCustomerService(): Promise<void> {
  const apiLevel = await platform.device.androidApiLevel().catch(() => 0);
  const needsStorage = apiLevel > 0 && apiLevel < STORAGE_FREE_API_LEVEL;
  const [phone, storage] = await Promise.all([
    platform.permissions.status('phone'),
    platform.permissions.status('storage'),
  ]);
  if (phone !== 'granted' || (needsStorage && storage !== 'granted')) {
    const agreed = await showAgreementDialog({
      html: agreementTextKey(SUPPORT_AGREEMENT_CODE).read(),
      code: SUPPORT_AGREEMENT_CODE,
      title: '获取权限说明',
    });
    if (agreed !== true) return;
    const answer = await platform.permissions.request(['phone', 'storage']);
    if (answer.phone !== 'granted') return;
    if (needsStorage && answer.storage !== 'granted') return;
  }
  openWebView(AppConfig.serviceUrl, '彩云朵客服');
}
