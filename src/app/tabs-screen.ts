import type { LazyScreen } from './navigation/navigation';

/** The tab screen comes in its own chunk, so the first screen loads without it. */
export const tabsScreen: LazyScreen = { load: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage) };
