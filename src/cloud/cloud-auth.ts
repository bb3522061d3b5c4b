import { Injectable, signal } from '@angular/core';
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { AuthFailure } from './auth-failure-text';
import { cloudApp, cloudEmulator } from './cloud-app';

/**
 * The authentication service. `initializeAuth` with the local persistence only, and no pop-up
 * or redirect resolver: e-mail and password is all the app uses, and the sign-in screen stays
 * light. Every call rejects with an `AuthFailure` whose message is the text for the user.
 */
@Injectable({ providedIn: 'root' })
export class CloudAuth {
  private readonly auth: Auth = connect(initializeAuth(cloudApp(), { persistence: indexedDBLocalPersistence }));
  private readonly signedInNow = signal(false);

  /** Whether someone is signed in, following every change of the auth state. */
  readonly signedIn = this.signedInNow.asReadonly();

  constructor() {
    onAuthStateChanged(this.auth, (user) => this.signedInNow.set(user !== null));
  }

  /** Settles once a session remembered from an earlier run has been restored, or found absent. */
  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  /** The signed-in user's uid, read at once; null when nobody is signed in. */
  currentUid(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  async signIn(email: string, password: string): Promise<void> {
    await guard(() => signInWithEmailAndPassword(this.auth, email, password));
  }

  /** Creates the account and leaves it signed in; resolves with its uid. */
  async createAccount(email: string, password: string): Promise<string> {
    const credential = await guard(() => createUserWithEmailAndPassword(this.auth, email, password));
    return credential.user.uid;
  }

  async sendVerificationMail(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new AuthFailure('auth/no-current-user');
    await guard(() => sendEmailVerification(user));
  }

  async sendResetMail(email: string): Promise<void> {
    await guard(() => sendPasswordResetEmail(this.auth, email));
  }

  async signOut(): Promise<void> {
    await guard(() => signOut(this.auth));
  }
}

function connect(auth: Auth): Auth {
  const emulator = cloudEmulator();
  if (emulator) connectAuthEmulator(auth, `http://${emulator.host}:${emulator.port}`, { disableWarnings: true });
  return auth;
}

async function guard<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw AuthFailure.from(error);
  }
}
