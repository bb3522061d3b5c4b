import { InjectionToken, type Type } from '@angular/core';
import type { ScreenName } from './screen-names';

/** Loads the class of a named screen. */
export type ScreenLoader = (name: ScreenName) => Promise<Type<unknown>>;

/**
 * Handed to the navigation stacks by the app config, so that they open screens without
 * importing the registry, which imports every screen.
 */
export const SCREEN_LOADER = new InjectionToken<ScreenLoader>('SCREEN_LOADER');
