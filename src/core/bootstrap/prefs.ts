// The start-up's preferences: the agreement texts, kept under their codes, and the cached device
// identity.
import { defineKey, type PrefKey } from '@/core/storage/pref-key';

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

const agreementTextKeys = Object.fromEntries(
  AGREEMENT_CODES.map((code) => [
    code,
    defineKey({ name: code, kind: 'string', default: '', scope: 'device' }),
  ]),
) as Record<AgreementCode, PrefKey<string>>;

/** The last agreement text that loaded (HTML), "" before the first. */
export const agreementTextKey = (code: AgreementCode): PrefKey<string> => agreementTextKeys[code];

const deviceText = (name: string) => defineKey({ name, kind: 'string', default: '', scope: 'device' });
export const deviceIdKey = deviceText('device_id');
export const deviceModelKey = deviceText('device_model');
export const deviceBrandKey = deviceText('device_brand');
export const deviceOsKey = deviceText('device_system_version');
