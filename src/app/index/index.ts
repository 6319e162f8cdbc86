export { IndexController } from './index-controller';
export { IndexBinding } from './index-binding';
export { IndexView, IndexTabs, BottomTabItem, retryBootstrap } from './index-view';
export { BottomNavTab, TAB_ITEMS, visibleTabs } from './bottom-nav-tab';
export type { TabItem } from './bottom-nav-tab';
export { tabContents, tabPreloads } from './tab-contents';
