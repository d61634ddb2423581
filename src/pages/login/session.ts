/*
 * Names the tab that sign-in and binding open on success, checked at compile time.
 */
import type { TabPath } from '@/routes';

export const HOME_TAB = 'pages/index/index' satisfies TabPath;
