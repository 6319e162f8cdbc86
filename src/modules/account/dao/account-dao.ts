// The account endpoints. Each returns the envelope (or what the caller needs of it); transport errors
// reach the caller, which decides what the user is told.
import { apiGet, apiPost } from '@/core/api';
import type { ApiResponse } from '@/core/api';
import { settings } from '@/core/settings';
import { AppConfig } from '@/core/config/app-config';
import { Account, isJsonMap } from '../models/account';

/** The account, when the reply succeeded and carried one; anything else is nothing. */
export async function fetchAccount(): Promise<Account | undefined> {
  const reply = await apiGet('/account/my');
  if (!reply.success || !isJsonMap(reply.result)) return undefined;
  return Account.fromJson(reply.result);
}

/** Sends the SMS with a login code to the number. */
export function requestSmsCode(phone: string): Promise<ApiResponse> {
  return apiGet('/account/code', { mobile: phone });
}

/** Exchanges the number and its code for an access token (the reply's `result`). */
export function loginByCode(phone: string, code: string): Promise<ApiResponse> {
  return apiGet('/account/login', { mobile: phone, code });
}

export function requestLogout(): Promise<ApiResponse> {
  return apiGet('/account/logout');
}

/** Exchanges the carrier's one-time token; a successful reply's `result` is the access token. */
export function exchangeOneClickToken(token: string): Promise<ApiResponse> {
  return apiPost('/account/one-click/login', { appId: settings.oneClickAppId, token });
}

/** The one user action the app reports: a successful login. */
export async function postUserActionLog(
  appVersion: string,
  deviceModel: string = AppConfig.deviceModel,
): Promise<unknown> {
  const reply = await apiPost('/stat/userActionLog/addUserActionLog', {
    appVersion,
    description: 'APP登录成功',
    deviceModel,
    event: '10001',
  });
  return reply.success ? reply.result : undefined;
}
