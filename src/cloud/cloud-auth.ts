import { Injectable, signal } from '@angular/core';
import type { Auth } from 'firebase/auth';
import { AuthFailure } from './auth-failure-text';
import { loadAuthSdk } from './auth-sdk';
import { embeddedBackendAddress, embeddedOrigin } from './backend-address';
import { DatabaseFailure } from './database-failure-text';

type AuthModule = typeof import('firebase/auth');

interface Connected {
  sdk: AuthModule;
  auth: Auth;
}

/**
 * The authentication service. Its SDK loads in its own chunk while the splash is showing, with
 * `initializeAuth`, the local persistence only and no pop-up or redirect resolver: e-mail and
 * password is all the app uses, and the first screen stays light. Every call rejects with an
 * `AuthFailure` whose message is the text for the user.
 */
@Injectable({ providedIn: 'root' })
export class CloudAuth {
  private connection: Promise<Connected> | null = null;
  protected connected: Connected | null = null;
  private readonly signedInNow = signal(false);

  /** Whether someone is signed in, following every change of the auth state. */
  readonly signedIn = this.signedInNow.asReadonly();

  constructor() {
    void this.connect().catch(() => undefined);
  }

  /** Settles once a session remembered from an earlier run has been restored, or found absent. */
  async ready(): Promise<void> {
    const { auth } = await this.connect();
    await auth.authStateReady();
  }

  /** The signed-in user's uid, read at once; null when nobody is signed in (or before `ready`). */
  currentUid(): string | null {
    return this.connected?.auth.currentUser?.uid ?? null;
  }

  /** The signed-in user's uid; with nobody signed in, the refusal a write would meet. */
  requireUid(): string {
    return requireSignedIn(this.currentUid());
  }

  signIn(email: string, password: string): Promise<void> {
    return this.call(async ({ sdk, auth }) => {
      await sdk.signInWithEmailAndPassword(auth, email, password);
    });
  }

  /** Creates the account and leaves it signed in; resolves with its uid. */
  createAccount(email: string, password: string): Promise<string> {
    return this.call(async ({ sdk, auth }) => (await sdk.createUserWithEmailAndPassword(auth, email, password)).user.uid);
  }

  sendVerificationMail(): Promise<void> {
    return this.call(({ sdk, auth }) => {
      if (!auth.currentUser) throw new AuthFailure('auth/no-current-user');
      return sdk.sendEmailVerification(auth.currentUser);
    });
  }

  sendResetMail(email: string): Promise<void> {
    return this.call(({ sdk, auth }) => sdk.sendPasswordResetEmail(auth, email));
  }

  signOut(): Promise<void> {
    return this.call(({ sdk, auth }) => sdk.signOut(auth));
  }

  private async call<T>(operation: (connected: Connected) => Promise<T>): Promise<T> {
    const connected = await this.connect();
    try {
      return await operation(connected);
    } catch (error) {
      throw AuthFailure.from(error);
    }
  }

  protected connect(): Promise<Connected> {
    this.connection ??= loadAuthSdk().then(
      ([sdk, { cloudApp }]) => {
        const auth = sdk.initializeAuth(cloudApp(), { persistence: sdk.indexedDBLocalPersistence });
        const embedded = embeddedBackendAddress();
        if (embedded) sdk.connectAuthEmulator(auth, embeddedOrigin(embedded), { disableWarnings: true });
        sdk.onAuthStateChanged(auth, (user) => this.signedInNow.set(user !== null));
        this.connected = { sdk, auth };
        return this.connected;
      },
      () => {
        // The chunk could not be fetched: a later call tries again, and says why meanwhile.
        this.connection = null;
        throw new AuthFailure('auth/network-request-failed');
      },
    );
    return this.connection;
  }
}

/** The uid, or the refusal the database gives a write with nobody signed in. */
export function requireSignedIn(uid: string | null): string {
  if (uid === null) throw new DatabaseFailure('PERMISSION_DENIED');
  return uid;
}
