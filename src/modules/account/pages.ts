// The parents' pages and their bindings, loaded together in one chunk when the first of them opens.
export {
  AgeCollectionBinding,
  EditChildBinding,
  MyChildLandscapeBinding,
  PhoneVerificationBinding,
  ReportBinding,
  SecuritySettingsBinding,
} from './bindings/account-bindings';
export { AgeCollectionView } from './views/age-collection-view';
export { EditChildView } from './views/edit-child-view';
export { MyChildLandscapeView, MyChildView } from './views/my-child-view';
export { PhoneVerificationView } from './views/phone-verification-view';
export { ReportView } from './views/report-view';
export { SecuritySettingsView } from './views/security-settings-view';
