/** Tabs whose bar hides while a screen stands above the tab's root ("Cursos"). */
export const TABS_HIDING_BAR_ABOVE_ROOT: ReadonlySet<number> = new Set([2]);

export function tabBarHidden(selectedTab: number, depthOfSelectedTab: number): boolean {
  return TABS_HIDING_BAR_ABOVE_ROOT.has(selectedTab) && depthOfSelectedTab > 1;
}
