/**
 * Screen life-cycle. First display is Angular's `ngOnInit`: once, after the navigation
 * parameters have arrived as inputs. The other two come from `NavigationHub`.
 */
export interface ScreenEntered {
  /** Each time the screen becomes the visible top screen, tab switches included. */
  ionViewDidEnter(): void;
}

export interface ScreenLeaving {
  /** Each time the screen stops being the visible top screen, or is removed. */
  ionViewWillLeave(): void;
}
