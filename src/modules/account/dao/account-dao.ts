// The account endpoints. Each ends in a value or a typed problem (`ApiResult`); the caller decides what
// the user is told.
import { anyResult, apiGet, apiGetQuick, apiPost, apiRequest } from '@/core/api';
import type { ApiResult } from '@/core/api';
import { settings } from '@/core/settings';
import { AppConfig } from '@/core/config/app-config';
import { Account, isJsonMap } from '../models/account';
import { isAcceptableToken } from '../session/access-token';

/** The account of the current token. A result that is not an object carries no account. */
export function fetchAccount(): Promise<ApiResult<Account>> {
  return apiRequest(
    () => apiGetQuick('/account/my'),
    (result) => Account.fromJson(result),
    { usable: isJsonMap },
  );
}

/** Sends the SMS with a login code to the number; the value is what the server put in `result` (a test server sends the code). */
export function requestSmsCode(phone: string): Promise<ApiResult<unknown>> {
  return apiRequest(
    // A resend would be a second SMS.
    () => apiGet('/account/code', { mobile: phone }, { effects: true }),
    (result) => result,
    { usable: anyResult },
  );
}

/** The token of a login reply; "" for anything that cannot serve as one (see `isAcceptableToken`). */
function tokenText(result: unknown): string {
  return isAcceptableToken(result) ? result : '';
}

/** Exchanges the number and its code for an access token; "" when a successful reply carried none. */
export function loginByCode(phone: string, code: string): Promise<ApiResult<string>> {
  // Each try would send the login again, so a late reply is a failure, never a second login.
  return apiRequest(() => apiGet('/account/login', { mobile: phone, code }, { effects: true }), tokenText, {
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
    tokenText,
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
