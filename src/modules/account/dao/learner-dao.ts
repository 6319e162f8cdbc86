// Child profiles and the account's own pages: profile update and add, the avatar dictionary, the number of
// the account, account deletion, complaints and the landscape page's orientation switch. Transport errors
// reach the caller, which says what the parent is told.
import { apiGet, apiPost } from '@/core/api';
import type { ApiResponse } from '@/core/api';
import { isJsonMap } from '../models/account';

export interface LearnerProfile {
  birthday: string;
  headUrl: string;
  nickname: string;
  sex: string;
}

/** The reply when it succeeded, else nothing. */
export async function updateLearner(
  learnerId: string,
  profile: LearnerProfile,
): Promise<ApiResponse | undefined> {
  const reply = await apiPost('/learner/update', {
    learnerId,
    sex: profile.sex,
    nickname: profile.nickname,
    birthday: profile.birthday,
    headUrl: profile.headUrl,
  });
  return reply.success ? reply : undefined;
}

/** The reply when it succeeded, else nothing. */
export async function addLearner(profile: LearnerProfile): Promise<ApiResponse | undefined> {
  const reply = await apiPost('/learner/add', {
    sex: profile.sex,
    nickname: profile.nickname,
    birthday: profile.birthday,
    headUrl: profile.headUrl,
  });
  return reply.success ? reply : undefined;
}

/** One avatar the parent may choose: `text` is the picture's address, `value` the entry's key. */
export interface AvatarOption {
  text: string;
  value: string;
}

/** The avatar choices of the common dictionary; entries that are not {text, value} texts are left out. */
export async function fetchAvatarOptions(): Promise<AvatarOption[]> {
  const reply = await apiGet('/kv-api/app/common/getManyDictItems', { dictCodeList: 'avatar' });
  const list = isJsonMap(reply.result) ? reply.result.avatar : undefined;
  if (!Array.isArray(list)) return [];
  const options: AvatarOption[] = [];
  for (const item of list) {
    if (!isJsonMap(item)) continue;
    const text = item.text;
    const value = item.value;
    if (typeof text !== 'string' || (typeof value !== 'string' && typeof value !== 'number')) continue;
    options.push({ text, value: String(value) });
  }
  return options;
}

/** The account's number as the server has it; nothing when the reply failed or carried none. */
export async function fetchAccountPhone(): Promise<string | undefined> {
  const reply = await apiGet('/account/my/phone');
  if (!reply.success) return undefined;
  const result = reply.result;
  if (typeof result === 'string') return result.trim() || undefined;
  if (typeof result === 'number') return String(result);
  return undefined;
}

/** The deletion request; the successful reply (its `result` is a text for the parent), else nothing. */
export async function closeAccount(code: string, mobile: string): Promise<ApiResponse | undefined> {
  const reply = await apiPost('/account/closeAccount', { mobile, code });
  return reply.success ? reply : undefined;
}

/** A complaint; the text to show when the server accepted it with one, else nothing. */
export async function submitReport(reportText: string): Promise<string | undefined> {
  const reply = await apiPost('/report/addReport', { reportText });
  if (!reply.success) return undefined;
  const result = reply.result;
  return typeof result === 'string' && result !== '' ? result : undefined;
}

/** Tells the server the account is back in portrait; the reply is not examined. */
export async function switchOrientationToPortrait(): Promise<void> {
  await apiPost('/account/orientation/switch?model=0');
}
