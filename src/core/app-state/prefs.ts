// The app state's preference.
import { defineKey } from '@/core/storage/pref-key';

/** Whether the privacy agreement was accepted on this device. */
export const agreeAgreementKey = defineKey({
  name: 'agree_agreement',
  kind: 'bool',
  default: false,
  scope: 'device',
});
