export {
  KvWindowWidthClass,
  ScreenAdaptation,
  TABLET_MIN_SIDE,
  designSizeFor,
  isLandscape,
  isTablet,
  publishScreenVariables,
  screen,
  startScreenAdaptation,
  windowWidthClass,
} from './screen';
export type { DesignSize, DeviceType } from './screen';
export { allowAllOrientations, lockPortrait } from './orientation';
