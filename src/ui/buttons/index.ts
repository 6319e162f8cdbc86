export { AppButton } from './app-button';
export type { AppButtonProps, AppButtonStyle } from './app-button';
export { ThreeSizeButton } from './three-size-button';
export type { ThreeSizeButtonProps, ThreeSizeButtonStyle } from './three-size-button';
