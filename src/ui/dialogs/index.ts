export { DIALOG_BARRIER, DIALOG_TRANSITION_MS, showDialogRoute, useDialogClose } from './dialog-route';
export type { DialogClose, DialogRouteOptions } from './dialog-route';
export { ConfirmDialogContent, showConfirmDialog } from './confirm-dialog';
export type { ConfirmDialogContentProps, ConfirmDialogOptions } from './confirm-dialog';
export { CenteredDialogFrame } from './centered-dialog-frame';
export type { CenteredDialogFrameProps, Insets } from './centered-dialog-frame';
export { AgreementDialogContent } from './agreement-dialog-content';
export type { AgreementDialogContentProps } from './agreement-dialog-content';
export {
  AGREEMENT_PURIFY_CONFIG,
  AGREEMENT_TEXT_PURIFY_CONFIG,
  AGREEMENT_TOO_LONG_MESSAGE,
  MAX_AGREEMENT_TEXT,
  agreementLinkTarget,
  loadAgreementSanitiser,
  sanitiseAgreementHtml,
} from './agreement-html';
export { ReloginDialogContent } from './relogin-dialog-content';
export type { ReloginDialogContentProps } from './relogin-dialog-content';
export { ClosableDialogBody, showClosableDialog } from './closable-dialog';
export type { ImageBytes } from './closable-dialog';
