import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { openWebView } from '@/core/navigation';
import { ThreeSizeButton } from '@/ui/buttons';
import { dh, dw } from '@/ui/css-length';
import {
  AgreementDialogContent,
  CenteredDialogFrame,
  loadAgreementSanitiser,
  showDialogRoute,
} from '@/ui/dialogs';
import type { DialogClose } from '@/ui/dialogs';
import styles from './consent.module.css';
import { Agreement } from './prefs';
import { privacyText } from './privacy-text';
import type { PrivacyText } from './privacy-text';

export interface CenteredDialogOptions {
  /** CSS padding around the title. */
  titlePadding?: string;
  /** A tap beside the dialog closes it (default false). */
  dismissible?: boolean;
  /** The back key closes it (default true). */
  backDismissible?: boolean;
  routeName?: string;
}

/** A titled white frame around any content; resolves with the result it is closed with. */
export function showCenteredDialog<R = unknown>(
  content: (close: DialogClose<R>) => ReactNode,
  title: string,
  { titlePadding, dismissible = false, backDismissible = true, routeName }: CenteredDialogOptions = {},
): Promise<R | undefined> {
  return showDialogRoute<R>(
    (close) => (
      <CenteredDialogFrame title={title} titlePadding={titlePadding}>
        {content(close)}
      </CenteredDialogFrame>
    ),
    { name: routeName, barrierDismissible: dismissible, backDismissible },
  );
}

export interface AgreementDialogOptions {
  html: string;
  code: string;
  title: string;
  rejectText?: string;
  onReject?: () => void;
  acceptText?: string;
  onAccept?: () => void;
  showButtons?: boolean;
  dismissible?: boolean;
}

/** The text without a leading heading that only repeats the dialog's own title (it would show twice). */
export function withoutRepeatedTitle(html: string, title: string): string {
  const match = /^\s*<h[1-6][^>]*>([^<]*)<\/h[1-6]>/i.exec(html);
  return match && match[1]!.trim() === title ? html.slice(match[0].length) : html;
}

// Shown when an agreement's text has never loaded, so the dialog is never an empty box.
const MISSING_TEXT = '<p>协议内容加载失败，请检查网络连接后重新打开应用查看。</p>';

/** An agreement (HTML from the server, sanitised by the dialog body); its http(s) links open in the app. */
export async function showAgreementDialog({
  html,
  code,
  title,
  rejectText = '不同意',
  onReject,
  acceptText = '同意',
  onAccept,
  showButtons = true,
  dismissible = true,
}: AgreementDialogOptions): Promise<boolean | undefined> {
  await loadAgreementSanitiser();
  return showCenteredDialog<boolean>(
    () => (
      <AgreementDialogContent
        html={html.trim() === '' ? MISSING_TEXT : withoutRepeatedTitle(html, title)}
        rejectText={rejectText}
        acceptText={acceptText}
        onReject={onReject}
        onAccept={onAccept}
        showButtons={showButtons}
        onOpenLink={(url) => openWebView(url)}
      />
    ),
    title,
    { titlePadding: `${dw(66)} 0 0`, dismissible, routeName: code },
  );
}

const PRIVACY_TITLE = '用户隐私协议';

/**
 * The consent dialog's body: the text with "不同意" / "同意" once it is there; until then a loading or a
 * failed state with its retry, and no "同意" (an agreement nobody could read is not agreed to).
 */
export const PrivacyConsentBody = observer(function PrivacyConsentBody({
  text,
  close,
}: {
  text: PrivacyText;
  close: DialogClose<boolean>;
}) {
  const html = text.text;
  if (html.trim() !== '') {
    return (
      <AgreementDialogContent
        html={withoutRepeatedTitle(html, PRIVACY_TITLE)}
        rejectText="不同意"
        acceptText="同意"
        onReject={() => close(false)}
        onAccept={() => close(true)}
        onOpenLink={(url) => openWebView(url)}
      />
    );
  }
  return (
    <div className={styles.pending} data-testid="consent-pending" aria-busy={text.loading}>
      <div className={styles.pendingText} role="status">
        {text.loading ? '协议加载中…' : '协议加载失败，请检查网络后重试'}
      </div>
      <div className={styles.pendingButtons}>
        <ThreeSizeButton
          width={dw(240)}
          height={dh(88)}
          style="secondary"
          text="不同意"
          onTap={() => close(false)}
        />
        {text.loading ? null : (
          <ThreeSizeButton
            width={dw(240)}
            height={dh(88)}
            style="primary"
            text="重试"
            onTap={() => text.retry()}
          />
        )}
      </div>
    </div>
  );
});

/** The privacy agreement with "不同意" / "同意"; only its buttons answer (true or false). */
export async function showPrivacyConsent(text: PrivacyText = privacyText): Promise<boolean | undefined> {
  await loadAgreementSanitiser();
  return showCenteredDialog<boolean>(
    (close) => <PrivacyConsentBody text={text} close={close} />,
    PRIVACY_TITLE,
    {
      titlePadding: `${dw(66)} 0 0`,
      dismissible: false,
      routeName: Agreement.privacy,
    },
  );
}

export const CONSENT_REFUSED_ROUTE = 'consent_refused';

/**
 * A browser cannot end its own process, so a refusal leaves this screen over the app: nothing behind it
 * can be used, and nothing has been stored, so the question comes again at the next start.
 */
export function showConsentRefused(): void {
  void showDialogRoute<void>(
    () => (
      <div className={styles.refused} role="alertdialog" aria-label="未同意用户隐私协议">
        <div className={styles.refusedTitle}>未同意用户隐私协议</div>
        <div className={styles.refusedText}>
          您需要同意《用户隐私协议》后才能使用本应用。请关闭本页面，重新打开应用后再次查看协议。
        </div>
      </div>
    ),
    {
      name: CONSENT_REFUSED_ROUTE,
      barrierDismissible: false,
      backDismissible: false,
      barrierColor: '#ffffff',
      transitionMs: 0,
    },
  );
}
