import { DestroyRef, inject } from '@angular/core';
import { CloudDatabase, type CloseSubscription } from '../cloud/cloud-database';
import type { CloudBranch } from '../cloud/cloud-value';
import type { DatabaseFailure } from '../cloud/database-failure-text';
import { Overlays } from './overlays/overlays';

export interface ContentSubscriptions {
  open(path: string, onValue: (children: CloudBranch) => void): void;
  /** No signed-in user to read for: told as a refusal. */
  refuse(failure: DatabaseFailure): void;
}

/**
 * The subscriptions of a content screen, closed when the screen is destroyed. The first refusal,
 * of whichever path, runs `onRefused` (the screen stops waiting) and shows the refusal alert; later
 * ones add nothing, so a screen never stacks alerts. Call it where `inject` works.
 */
export function contentSubscriptions(onRefused: () => void): ContentSubscriptions {
  const database = inject(CloudDatabase);
  const overlays = inject(Overlays);
  const closers: CloseSubscription[] = [];
  let refused = false;
  const refuse = (failure: DatabaseFailure) => {
    if (refused) return;
    refused = true;
    onRefused();
    void overlays.refusal(failure);
  };
  inject(DestroyRef).onDestroy(() => closers.splice(0).forEach((close) => close()));
  return {
    open: (path, onValue) => void closers.push(database.subscribe(path, onValue, refuse)),
    refuse,
  };
}
