// Logout and account deletion wipe the account's keys, found from the declarations every feature makes,
// and keep the device's. This test sees every declaration the app loads at start-up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/framework';
import { declaredPrefs } from '@/core/storage/pref-key';
import { platform, resetPlatform } from '@/platform';
import type { FakeSecureStore } from '@/platform/secure-store/fake';
import { PhoneVerificationController } from '@/modules/account/controllers/phone-verification-controller';
import { ok } from '@/modules/account/testing/fake-account-server';
import { signedInParent, type SignedIn } from '@/modules/account/testing/signed-in';
import './preference-keys';

/**
 * Vitest moves `vi.mock` factories above the imports, so the array the dialog mock writes to is
 * created by `vi.hoisted`, which moves up with them.
 */
const { dialogs } = vi.hoisted(() => ({ dialogs: [] as string[] }));
vi.mock('@/ui/toast', () => ({ showToast: () => undefined }));
vi.mock('@/ui/dialogs', () => ({
  // Records the title and resolves at once without calling the confirm callback, so nothing the
  // deletion test sees removed can be the work of that callback.
  showConfirmDialog: async (_onConfirm: unknown, title: string) => void dialogs.push(title),
}));

/**
 * The id that ends each family name below. The declaration test turns it back into a pattern, so
 * `outbox_10001` becomes `outbox_*`; a plain name must therefore not contain these digits.
 */
const ID = '10001';

/** Stored names as the app writes them: a family's under an id. */
const ACCOUNT_KEYS = [
  'video_setting_loop',
  'video_setting_speed',
  'video_setting_repeat_mode',
  'account_time_control',
  `video_play_duration${ID}`,
  'search_history',
  'archives_search_history',
  `last_agecollection_time${ID}`,
  'user_token',
  'account_info',
  'current_child_id',
];

/**
 * A name that carries an id is not necessarily an account key: `outbox_10001` is expected to
 * survive the wipe, while `video_play_duration10001` is not.
 */
const DEVICE_KEYS = [
  'agree_agreement',
  'privacy_agreement',
  'vip_agreement',
  'about_us',
  'sdklist',
  'children_privacy_agreement',
  'write_off_account',
  'support_agreement',
  'device_id',
  'device_model',
  'device_brand',
  'device_system_version',
  'video_enable_smart_decode_fallback',
  'session_stored',
  'account_settings',
  'development_settings',
  'development_short_video_preload',
  `video_coll_play_v1_${ID}`,
  `course_study_outbox_${ID}`,
  `outbox_${ID}`,
  'follow_along_unsent_reports',
  'dlna_last_connected_device',
  'dlna_cached_devices',
  'projection_screen_local_mode',
];

let parent: SignedIn;

/** Every declared key stored, as a signed-in parent's device would have them. */
async function storeEveryKey(): Promise<void> {
  // The tests compare names, so one placeholder value serves for keys of every type. It also
  // replaces whatever sign-in stored under `session_stored`, so the `false` read after logout must
  // have been written later.
  for (const name of [...ACCOUNT_KEYS, ...DEVICE_KEYS]) await parent.preferences.setString(name, '{}');
  // The stand-in's one plain key nobody declared: neither wipe may touch it.
  await parent.preferences.setString('undeclared_key', 'x');
}

/**
 * Sorted, like every list it is compared with, because the order in which keys were stored carries
 * no meaning.
 */
const storedNames = () => platform.preferences.keys().sort();
const keptAfterWipe = [...DEVICE_KEYS, 'undeclared_key'].sort();

beforeEach(async () => {
  // Emptied in place: the mocked dialog keeps pushing to this same array.
  dialogs.length = 0;
  parent = await signedInParent(['/phone-verification']);
  // Needs `parent`, so it can only follow the sign-in.
  await storeEveryKey();
});

afterEach(() => {
  registry.clear();
  resetPlatform();
});

describe('the declared keys', () => {
  it('are exactly the account keys and the device keys listed here, each name declared once', () => {
    // Family `outbox_` of scope device gives `outbox_* device`; the plain key `user_token` gives
    // `user_token account`.
    const declared = declaredPrefs().map((d) => `${d.family ? `${d.name}*` : d.name} ${d.scope}`);
    const expected = [
      ...ACCOUNT_KEYS.map((name) => `${name.replace(ID, '*')} account`),
      ...DEVICE_KEYS.map((name) => `${name.replace(ID, '*')} device`),
    ];
    // Comparing sorted arrays rather than sets makes a name declared twice fail as an extra
    // element. A newly declared key has to be added to one of the two lists above.
    expect(declared.sort()).toEqual(expected.sort());
  });

  it('no family claims a name another declaration owns', () => {
    const all = declaredPrefs();
    // Each family is checked against every other declaration, itself excluded by identity, so two
    // families with the same name still collide. A family `outbox_` beside a plain `outbox_size`
    // would fail, since the plain name could be read as the family's key for the id `size`.
    for (const family of all.filter((d) => d.family))
      for (const other of all.filter((d) => d !== family))
        expect(other.name.startsWith(family.name), `${family.name}* owns ${other.name}`).toBe(false);
  });
});

describe('wiping the account', () => {
  it('logout removes every account key and the session, and keeps every device key', async () => {
    parent.server.on('/account/logout', () => ok(null));
    await parent.session.logout();
    // The names are read once, straight after the token is gone, so the wipe has to be complete by
    // then.
    await vi.waitFor(() => expect(parent.session.token).toBeUndefined());
    expect(storedNames()).toEqual(keptAfterWipe);
    // This key belongs to the device, so it stays in the store, but its value must change.
    expect(platform.preferences.get('session_stored')).toBe(false);
    expect([...(platform.secureStore as FakeSecureStore).values.keys()]).toEqual([]);
  });

  it('an accepted deletion removes the same keys before its dialog is answered', async () => {
    parent.server.on('/account/my/phone', () => ok('13800138000'));
    parent.server.on('/account/closeAccount', () => ok('已提交注销申请'));
    const page = registry.put(PhoneVerificationController, new PhoneVerificationController(parent.session));
    // The phone number arrives asynchronously; the code is entered only once the controller holds
    // it.
    await vi.waitFor(() => expect(page.requestPhone).toBe('13800138000'));
    page.setCode('123456');
    await page.submitAccountDeletion();
    expect(dialogs).toEqual(['注销申请成功']);
    await vi.waitFor(() => expect(parent.session.token).toBeUndefined());
    expect(storedNames()).toEqual(keptAfterWipe);
    expect([...(platform.secureStore as FakeSecureStore).values.keys()]).toEqual([]);
  });

  // Unlike the accepted case, this test sets no answer for `/account/closeAccount`.
  it('a refused deletion removes nothing', async () => {
    parent.server.on('/account/my/phone', () => ok('13800138000'));
    const page = registry.put(PhoneVerificationController, new PhoneVerificationController(parent.session));
    await vi.waitFor(() => expect(page.requestPhone).toBe('13800138000'));
    page.setCode('123456');
    await page.submitAccountDeletion();
    // Checked without polling: a wait for something that must not change would pass on its first
    // look.
    expect(parent.session.token).toBe('tk_test');
    expect(storedNames()).toEqual([...ACCOUNT_KEYS, ...DEVICE_KEYS, 'undeclared_key'].sort());
  });
});
