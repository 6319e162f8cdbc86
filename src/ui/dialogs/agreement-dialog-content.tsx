import { useMemo, type MouseEvent } from 'react';
import { ThreeSizeButton } from '../buttons/three-size-button';
import { dh, dw } from '../css-length';
import { AGREEMENT_TOO_LONG_MESSAGE, agreementLinkTarget, prepareAgreementText } from './agreement-html';
import { useDialogClose } from './dialog-route';
import styles from './dialogs.module.css';

export interface AgreementDialogContentProps {
  /** The agreement as HTML from the server; it is capped and sanitised before it is shown. */
  html: string;
  rejectText: string;
  acceptText: string;
  /** Without it, reject closes the dialog with false. */
  onReject?: () => void;
  /** Without it, accept closes the dialog with true. */
  onAccept?: () => void;
  showButtons?: boolean;
  /** Opens an http(s) link of the agreement in the app's web page. */
  onOpenLink: (url: string) => void;
}

/** The body of the agreement dialog: the agreement in a scrolling box, then reject and accept. */
export function AgreementDialogContent({
  html,
  rejectText,
  acceptText,
  onReject,
  onAccept,
  showButtons = true,
  onOpenLink,
}: AgreementDialogContentProps) {
  const close = useDialogClose<boolean>();
  const text = useMemo(() => prepareAgreementText(html), [html]);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    // The dialog never navigates itself: a link is handled (opened in the app's web page) or ignored.
    event.preventDefault();
    const url = agreementLinkTarget(link.getAttribute('href'));
    if (url) onOpenLink(url);
  };

  return (
    <div className={styles.agreement} role="dialog">
      {text.truncated ? (
        <p className={styles.agreementNotice} role="status">
          {AGREEMENT_TOO_LONG_MESSAGE}
        </p>
      ) : null}
      <div
        className={styles.agreementText}
        onClick={onClick}
        dangerouslySetInnerHTML={{ __html: text.html }}
      />
      {showButtons ? (
        <div className={styles.agreementButtons}>
          <ThreeSizeButton
            width={dw(240)}
            height={dh(88)}
            style="secondary"
            text={rejectText}
            onTap={onReject ?? (() => close?.(false))}
          />
          <ThreeSizeButton
            width={dw(240)}
            height={dh(88)}
            style="primary"
            text={acceptText}
            onTap={onAccept ?? (() => close?.(true))}
          />
        </div>
      ) : null}
    </div>
  );
}
