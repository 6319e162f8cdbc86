export {
  BOTTOM_SHEET_BARRIER,
  BOTTOM_SHEET_SLIDE_MS,
  showAppBottomSheet,
  useSheetClose,
} from './app-bottom-sheet';
export type { AppBottomSheetOptions, SheetClose, SheetContent } from './app-bottom-sheet';
export {
  SIDE_PANEL_BARRIER,
  SIDE_PANEL_SLIDE_MS,
  SheetSettings,
  panelSettings,
  showDraggableSheet,
} from './draggable-sheet';
export type { DraggableSheetOptions } from './draggable-sheet';
export { preloadSheets } from './popup-chunk';
