import { Injectable, inject } from '@angular/core';
import { NavigationHub } from './navigation-hub';

/** The part of the browser's session history the bridge uses. */
export interface SessionHistory {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Hears every back and forward move with the new entry's state. */
  onPopState(listener: (state: unknown) => void): void;
}

const POSITION_KEY = 'orvaliaEntry';

/**
 * The browser's back and forward mapped onto the navigation stacks. Each push adds one history
 * entry; the browser's back runs the device's back action, so an open overlay or the menu closes
 * first and screens that watch the back action (the exams) decide for themselves; at a root the
 * browser leaves the app as it would. Forward is swallowed: the screens it would bring back are gone.
 */
@Injectable({ providedIn: 'root' })
export class HistoryBridge {
  private readonly hub = inject(NavigationHub);
  private history: SessionHistory | null = null;
  private runBackAction: () => void = () => undefined;
  /** Position of the current entry above the app's first one (kept across a reload). */
  private at = 0;
  /** The next move is one the bridge made itself. */
  private ownMove = false;
  /** A browser back was taken by a screen that stayed, and its entry was not given back. */
  private entryOwed = false;

  start(history: SessionHistory, runBackAction: () => void): void {
    this.history = history;
    this.runBackAction = runBackAction;
    this.at = positionOf(history.state);
    history.replaceState(entryAt(this.at));
    history.onPopState((state) => void this.moved(positionOf(state)));
  }

  /** A screen was pushed onto a stack. */
  pushed(): void {
    if (!this.history) return;
    this.entryOwed = false;
    this.at += 1;
    this.history.pushState(entryAt(this.at));
  }

  /**
   * A screen that took a browser back to ask first (a running exam) stays: it gets its entry
   * back, so the next browser back reaches it again rather than the screen below.
   */
  restoreEntry(): void {
    if (this.entryOwed) this.pushed();
  }

  /** An overlay or the side menu opened: at the app's first entry, the back closing it needs one more. */
  overlayOpened(): void {
    if (this.at === 0) this.pushed();
  }

  private async moved(position: number): Promise<void> {
    const history = this.history;
    if (!history) return;
    if (this.ownMove) {
      this.ownMove = false;
      this.at = position;
      return;
    }
    if (position > this.at) {
      this.ownMove = true;
      history.go(this.at - position);
      return;
    }
    if (position === this.at) return;
    this.at = position;
    const outcome = await this.hub.browserBack(this.runBackAction);
    // Past the app's first entry: the page the browser showed before the app, if any.
    if (outcome === 'at root') history.go(-(this.at + 1));
    // An overlay, the menu or a screen of its own took the back action: the screen stays, and at
    // the app's first entry the next back would leave the app without asking it.
    else if (outcome === 'taken' && this.at === 0) this.pushed();
    else if (outcome === 'taken') this.entryOwed = true;
  }
}

function positionOf(state: unknown): number {
  const position = (state as Record<string, unknown> | null)?.[POSITION_KEY];
  return typeof position === 'number' && Number.isInteger(position) && position >= 0 ? position : 0;
}

function entryAt(position: number): Record<string, number> {
  return { [POSITION_KEY]: position };
}

/** The window's own history. */
export function windowHistory(win: Window): SessionHistory {
  return {
    get state() {
      return win.history.state;
    },
    pushState: (state) => win.history.pushState(state, ''),
    replaceState: (state) => win.history.replaceState(state, ''),
    go: (delta) => win.history.go(delta),
    onPopState: (listener) => win.addEventListener('popstate', (event) => listener(event.state)),
  };
}
