import { DestroyRef, inject } from '@angular/core';
import { CloudAuth } from '../../cloud/cloud-auth';
import { CloudDatabase, type CloseSubscription } from '../../cloud/cloud-database';
import type { CloudBranch } from '../../cloud/cloud-value';
import { DatabaseFailure } from '../../cloud/database-failure-text';
import { requirePath } from '../../cloud/paths';
import { Overlays } from './overlays/overlays';

export interface ContentSubscriptions {
  open(path: string, onValue: (children: CloudBranch) => void): void;
  /** A path of the signed-in user's own, built from the uid; with nobody signed in, told as a refusal. */
  openOwn(pathOf: (uid: string) => string | null, onValue: (children: CloudBranch) => void): void;
}

/**
 * The subscriptions of a content screen, closed when the screen is destroyed. The first refusal,
 * of whichever path, runs `onRefused` (the screen stops waiting) and shows the refusal alert; later
 * ones add nothing, so a screen never stacks alerts. Call it where `inject` works.
 */
export function contentSubscriptions(onRefused: () => void): ContentSubscriptions {
  const database = inject(CloudDatabase);
  const auth = inject(CloudAuth);
  const overlays = inject(Overlays);
  const closers: CloseSubscription[] = [];
  let refused = false;
  const refuse = (failure: DatabaseFailure) => {
    if (refused) return;
    refused = true;
    onRefused();
    void overlays.refusal(failure);
  };
  const open = (path: string, onValue: (children: CloudBranch) => void) => void closers.push(database.subscribe(path, onValue, refuse));
  inject(DestroyRef).onDestroy(() => closers.splice(0).forEach((close) => close()));
  return {
    open,
    openOwn: (pathOf, onValue) => {
      let path: string;
      try {
        path = requirePath(pathOf(auth.requireUid()));
      } catch (failure) {
        refuse(DatabaseFailure.from(failure, 'PERMISSION_DENIED'));
        return;
      }
      open(path, onValue);
    },
  };
}
