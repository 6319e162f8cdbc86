// The start-up's preferences: the agreement texts, kept under their codes, and the cached device
// identity.
import { defineKey } from '@/core/storage/pref-key';

/** The agreements the app shows, by the code the server and the stored text use. */
export const Agreement = {
  privacy: 'privacy_agreement',
  vip: 'vip_agreement',
  aboutUs: 'about_us',
  sdkList: 'sdklist',
  childrenPrivacy: 'children_privacy_agreement',
  writeOffAccount: 'write_off_account',
  support: 'support_agreement',
} as const;
export type AgreementCode = (typeof Agreement)[keyof typeof Agreement];

/** Every agreement the start-up fetches (all at once; only the privacy text is waited for). */
export const AGREEMENT_CODES: readonly AgreementCode[] = Object.values(Agreement);

/** The last agreement text that loaded (HTML), "" before the first. */
export const agreementTextKey = (code: AgreementCode) =>
  defineKey({ name: code, kind: 'string', default: '' });

export const deviceIdKey = defineKey({ name: 'device_id', kind: 'string', default: '' });
export const deviceModelKey = defineKey({ name: 'device_model', kind: 'string', default: '' });
export const deviceBrandKey = defineKey({ name: 'device_brand', kind: 'string', default: '' });
export const deviceOsKey = defineKey({ name: 'device_system_version', kind: 'string', default: '' });
