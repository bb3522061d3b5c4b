import { Injectable } from '@angular/core';
import type { Database } from 'firebase/database';
import { CloudBranch } from './cloud-value';
import { DatabaseFailure } from './database-failure-text';
import { embeddedBackendAddress } from './backend-address';
import { requireKey } from './paths';
import { settled } from './settled';

type DatabaseModule = typeof import('firebase/database');

export interface Connected {
  sdk: DatabaseModule;
  db: Database;
}

/** Closes a subscription; calling it again does nothing. */
export type CloseSubscription = () => void;

/**
 * The tree database. Its SDK is loaded with the first screen that needs data, not with the
 * sign-in screen. Deliveries come as ordered children (`CloudBranch`); every call settles,
 * refused or accepted, and a refusal is a `DatabaseFailure` with a text for the user.
 * While the network is away a write simply stays pending.
 */
@Injectable({ providedIn: 'root' })
export class CloudDatabase {
  private connection: Promise<Connected> | null = null;
  private readonly open = new Set<CloseSubscription>();

  /**
   * Delivers the whole value below `path` now and after every change below it, until closed.
   * `onError` hears of a refused listen (the subscription is then over) or an SDK that could not load.
   */
  subscribe(path: string, onValue: (children: CloudBranch) => void, onError: (failure: DatabaseFailure) => void): CloseSubscription {
    let detach: (() => void) | null = null;
    let closed = false;
    const close: CloseSubscription = () => {
      closed = true;
      this.open.delete(close);
      detach?.();
      detach = null;
    };
    this.open.add(close);
    const fail = (error: unknown, fallback: string) => {
      if (closed) return;
      close();
      onError(DatabaseFailure.from(error, fallback));
    };
    this.connect().then(
      ({ sdk, db }) => {
        if (closed) return;
        try {
          detach = sdk.onValue(
            sdk.ref(db, path),
            (snapshot) => {
              if (!closed) onValue(CloudBranch.fromValue(snapshot.val()));
            },
            (error) => fail(error, 'PERMISSION_DENIED'),
          );
        } catch (error) {
          fail(error, 'INVALID_DATA');
        }
      },
      (error) => fail(error, 'NOT_LOADED'),
    );
    return close;
  }

  /** Sets the given fields of the child `key` below `path`; resolves once the database accepted them. */
  async mergeUpdate(path: string, key: string, fields: object): Promise<void> {
    // One child below the path: a key that is not a single key would write somewhere else.
    requireKey(key);
    const { sdk, db } = await this.connect();
    await asFailure(settled(() => sdk.update(sdk.child(sdk.ref(db, path), key), fields)));
  }

  /** Stores `record` under a new push key below `path`; resolves with the key once accepted. */
  async append(path: string, record: object): Promise<string> {
    const { sdk, db } = await this.connect();
    return asFailure(
      settled(async () => {
        const reference = sdk.push(sdk.ref(db, path), record);
        await reference;
        return reference.key as string;
      }),
    );
  }

  /**
   * The SDK's own connection state (`.info/connected`), now and at every change, until closed.
   * An SDK that cannot load counts as no connection.
   */
  watchConnected(onChange: (connected: boolean) => void): CloseSubscription {
    let detach: (() => void) | null = null;
    let closed = false;
    this.connect().then(
      ({ sdk, db }) => {
        if (!closed) detach = sdk.onValue(sdk.ref(db, '.info/connected'), (snapshot) => onChange(snapshot.val() === true));
      },
      () => {
        if (!closed) onChange(false);
      },
    );
    return () => {
      closed = true;
      detach?.();
      detach = null;
    };
  }

  /** Closes every open subscription: sign-out discards them all. */
  closeAll(): void {
    for (const close of [...this.open]) close();
  }

  protected connect(): Promise<Connected> {
    this.connection ??= Promise.all([import('firebase/database'), import('./cloud-app')]).then(
      ([sdk, { cloudApp }]) => {
        sdk.forceWebSockets();
        const db = sdk.getDatabase(cloudApp());
        // Over https the app's settings already address the backend itself (see cloudSettings).
        const embedded = embeddedBackendAddress();
        if (embedded && !embedded.secure) sdk.connectDatabaseEmulator(db, embedded.host, embedded.port);
        return { sdk, db };
      },
      (error: unknown) => {
        // A later call may find the network back.
        this.connection = null;
        throw DatabaseFailure.from(error, 'NOT_LOADED');
      },
    );
    return this.connection;
  }
}

/** A refusal by the server keeps its code; a value the SDK would not send counts as invalid data. */
export async function asFailure<T>(pending: Promise<T>): Promise<T> {
  try {
    return await pending;
  } catch (error) {
    throw DatabaseFailure.from(error, 'INVALID_DATA');
  }
}
