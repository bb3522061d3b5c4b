/** A tab that hides the bar above its root ("Cursos") hides it while a screen stands there. */
export function tabBarHidden(hidesAboveRoot: boolean, depthOfSelectedTab: number): boolean {
  return hidesAboveRoot && depthOfSelectedTab > 1;
}
