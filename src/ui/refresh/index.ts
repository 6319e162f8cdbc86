export { RefreshController } from './refresh-controller';
export type { LoadFooterState, RefreshHeaderState } from './refresh-controller';
export { LOAD_TRIGGER_PX, REFRESH_HOLD_MS, REFRESH_TRIGGER_PX, RefreshList } from './refresh-list';
export type { RefreshListProps } from './refresh-list';
export { LoadFooterView, RefreshHeaderView } from './refresh-indicators';
