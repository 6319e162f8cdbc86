// The agreement texts the start-up shows before the privacy consent.
import { apiGetQuick, apiRequest, commonUrl } from '@/core/api';
import type { ApiResult } from '@/core/api';
import { MAX_AGREEMENT_TEXT } from '@/ui/dialogs';

/** The agreement's HTML text, whatever the reply's `success`; a reply without a text is a problem that carries the reply. */
export function fetchAgreementUrl(code: string): Promise<ApiResult<string>> {
  return apiRequest(
    () => apiGetQuick(commonUrl(`userAgreementByCode/${encodeURIComponent(code)}`)),
    // Kept one character past the dialog's cap, so a long text is neither stored whole nor taken as short.
    (result) => (result as string).slice(0, MAX_AGREEMENT_TEXT + 1),
    { usable: (result) => typeof result === 'string', ignoreSuccess: true },
  );
}
