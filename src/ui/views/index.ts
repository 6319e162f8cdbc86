export { AppTextField } from './app-text-field';
export type { AppTextFieldProps, FieldIcon } from './app-text-field';
export {
  DataEmptyView,
  EmptyView,
  LoadingOverlayView,
  LoginPromptView,
  NetworkWarningView,
} from './state-views';
export { LoadMoreFooter } from './load-more-footer';
export type { LoadMoreFooterProps } from './load-more-footer';
export { FadingCircleSpinner, RingSpinner } from './spinners';
export { dismissLoading, isLoadingShown, LoadingOverlayHost, showLoading } from './loading-overlay';
export { AnimatedProgressBar, ProgressAnimation, ProgressHolder } from './animated-progress-bar';
export { SearchBar, SearchPage } from './search-bar';
export type { SearchBarProps, SearchPageProps } from './search-bar';
