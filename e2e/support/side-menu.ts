import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { visibleScreen } from './accounts';

/** Whether the side menu is open, as Ionic itself tells it. */
export function sideMenuOpen(page: Page): Promise<boolean> {
  return page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
}

/** Taps the menu button of the screen `from` (its selector) and waits for the menu to be open. */
export async function openSideMenu(page: Page, from = 'page-home'): Promise<void> {
  await visibleScreen(page, from).locator('ion-menu-button').click();
  await expect.poll(() => sideMenuOpen(page)).toBe(true);
}

/** Taps an entry of the open side menu and waits for the menu to close. */
export async function tapSideMenuEntry(page: Page, label: string): Promise<void> {
  await page.locator('ion-menu ion-item', { hasText: label }).click();
  await expect.poll(() => sideMenuOpen(page)).toBe(false);
}

/** Opens the side menu from the screen `from` (its selector) and taps the entry `label`. */
export async function fromSideMenu(page: Page, from: string, label: string): Promise<void> {
  await openSideMenu(page, from);
  await tapSideMenuEntry(page, label);
}
