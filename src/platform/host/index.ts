/** The page host as screens use it: navigation verbs, lifecycle hooks, events, toasts. */
export { navigateTo, switchTab, navigateBack, openPath, pressBack, hostState, topScreen, settled } from './host';
export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, onBackPress, useScreen } from './hooks';
export { createChannel, type Channel } from './events';
export { buildUrl, parseUrl, jsonQuery, type Query, type QueryInput } from './url';
export { toastThenGo, type Destination } from './toastThenGo';
export { toast, showLoading, hideLoading, confirm } from '../ui';
