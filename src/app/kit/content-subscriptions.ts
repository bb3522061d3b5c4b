import { DestroyRef, type Signal, computed, inject, signal } from '@angular/core';
import { CloudAuth } from '../../cloud/cloud-auth';
import { CloudDatabase, type CloseSubscription } from '../../cloud/cloud-database';
import type { CloudBranch } from '../../cloud/cloud-value';
import { DatabaseFailure } from '../../cloud/database-failure-text';
import { requirePath } from '../../cloud/paths';
import { ContentCopies } from '../../device/content-copies';
import { Overlays } from './overlays/overlays';

export interface ContentSubscriptions {
  open(path: string, onValue: (children: CloudBranch) => void): void;
  /** A path of the signed-in user's own, built from the uid; with nobody signed in, told as a refusal. */
  openOwn(pathOf: (uid: string) => string | null, onValue: (children: CloudBranch) => void): void;
  /** True while some branch of the screen shows the copy stored on the device, not a live delivery. */
  readonly showsStoredCopy: Signal<boolean>;
}

/**
 * The subscriptions of a content screen, closed when the screen is destroyed. A content branch
 * kept on the device is delivered from its stored copy first, when that is read before any live
 * delivery; every live delivery replaces it and is stored in turn. The first refusal,
 * of whichever path, runs `onRefused` (the screen stops waiting) and shows the refusal alert; later
 * ones add nothing, so a screen never stacks alerts. Call it where `inject` works.
 */
export function contentSubscriptions(onRefused: () => void): ContentSubscriptions {
  const database = inject(CloudDatabase);
  const auth = inject(CloudAuth);
  const overlays = inject(Overlays);
  const copies = inject(ContentCopies);
  const closers: CloseSubscription[] = [];
  const onCopies = signal<ReadonlySet<string>>(new Set());
  let refused = false;
  let closed = false;
  const refuse = (failure: DatabaseFailure) => {
    if (refused) return;
    refused = true;
    onRefused();
    void overlays.refusal(failure);
  };
  const showLive = (path: string) => onCopies.update((paths) => new Set([...paths].filter((p) => p !== path)));
  const open = (path: string, onValue: (children: CloudBranch) => void) => {
    const uid = auth.currentUid();
    let live = false;
    const deliver = (children: CloudBranch) => {
      live = true;
      showLive(path);
      onValue(children);
      // A copy that cannot be kept only makes the next opening without a network wait, as before.
      if (uid !== null) void copies.keep(path, uid, children).catch(() => undefined);
    };
    closers.push(database.subscribe(path, deliver, (failure) => {
      live = true;
      refuse(failure);
    }));
    if (uid === null) return;
    // A device store that fails to answer leaves the screen waiting for the network, as without a copy.
    void copies.read(path, uid).then((copy) => {
      if (copy === null || live || closed) return;
      onCopies.update((paths) => new Set([...paths, path]));
      onValue(copy);
    }, () => undefined);
  };
  inject(DestroyRef).onDestroy(() => {
    closed = true;
    closers.splice(0).forEach((close) => close());
  });
  return {
    open,
    showsStoredCopy: computed(() => onCopies().size > 0),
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
