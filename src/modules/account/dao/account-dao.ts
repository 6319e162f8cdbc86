// The account endpoints. Each ends in a value or a typed problem (`ApiResult`); the caller decides what
// the user is told.
import { anyResult, apiGet, apiPost, apiRequest } from '@/core/api';
import type { ApiResult } from '@/core/api';
import { settings } from '@/core/settings';
import { AppConfig } from '@/core/config/app-config';
import { Account, isJsonMap } from '../models/account';

/** The account of the current token. A result that is not an object carries no account. */
export function fetchAccount(): Promise<ApiResult<Account>> {
  return apiRequest(
    () => apiGet('/account/my'),
    (result) => Account.fromJson(result),
    { usable: isJsonMap },
  );
}

/** Sends the SMS with a login code to the number; the value is what the server put in `result` (a test server sends the code). */
export function requestSmsCode(phone: string): Promise<ApiResult<unknown>> {
  return apiRequest(
    () => apiGet('/account/code', { mobile: phone }),
    (result) => result,
    { usable: anyResult },
  );
}

function tokenText(result: unknown): string {
  if (typeof result === 'string') return result;
  if (typeof result === 'number' || typeof result === 'boolean') return String(result);
  return result === undefined || result === null ? '' : JSON.stringify(result);
}

/** Exchanges the number and its code for an access token; "" when a successful reply carried none. */
export function loginByCode(phone: string, code: string): Promise<ApiResult<string>> {
  return apiRequest(() => apiGet('/account/login', { mobile: phone, code }), tokenText, {
    usable: anyResult,
  });
}

export function requestLogout(): Promise<ApiResult<void>> {
  return apiRequest(
    () => apiGet('/account/logout'),
    () => undefined,
    { usable: anyResult },
  );
}

/** Exchanges the carrier's one-time token; the value is the access token, "" when the reply had no text. */
export function exchangeOneClickToken(token: string): Promise<ApiResult<string>> {
  return apiRequest(
    () => apiPost('/account/one-click/login', { appId: settings.oneClickAppId, token }),
    (result) => (typeof result === 'string' ? result : ''),
    { usable: anyResult },
  );
}

/** The one user action the app reports: a successful login. */
export function postUserActionLog(
  appVersion: string,
  deviceModel: string = AppConfig.deviceModel,
): Promise<ApiResult<unknown>> {
  return apiRequest(
    () =>
      apiPost('/stat/userActionLog/addUserActionLog', {
        appVersion,
        description: 'APP登录成功',
        deviceModel,
        event: '10001',
      }),
    (result) => result,
    { usable: anyResult },
  );
}
