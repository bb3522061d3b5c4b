/*
 * Stands in for the sign-in service in tests, holding one signed-in uid in a signal. Calls that
 * act on the account write their journal line first, then wait for the answer set in the outcomes,
 * and touch the uid only after that. A call whose answer rejects is therefore journalled but
 * leaves the uid as it was.
 */
import { computed, signal } from '@angular/core';
import { type CloudAuth, requireSignedIn } from '../cloud/cloud-auth';
import { Journal, Outcomes } from './journal';

export type AuthCall = 'ready' | 'signIn' | 'createAccount' | 'sendVerificationMail' | 'sendResetMail' | 'signOut';

type AuthSurface = Pick<
  CloudAuth,
  'signedIn' | 'ready' | 'currentUid' | 'requireUid' | 'signIn' | 'createAccount' | 'sendVerificationMail' | 'sendResetMail' | 'signOut'
>;

/**
 * The authentication service: `{ provide: CloudAuth, useValue: new FakeAuth(journal) }`. Every
 * call succeeds at once unless `outcomes` says otherwise (`auth.outcomes.refuse('signIn', new AuthFailure(...))`).
 */
export class FakeAuth implements AuthSurface {
  readonly outcomes = new Outcomes<AuthCall>();
  /** The uid a newly created account gets. */
  newUid = 'uid-7';
  private readonly uid = signal<string | null>(null);
  readonly signedIn = computed(() => this.uid() !== null);

  constructor(private readonly journal = new Journal()) {}

  /** Somebody is signed in already, as after a remembered session. */
  signInAs(uid: string | null): void {
    // Bypasses journal and outcomes, so preparing a session leaves no trace among the recorded
    // calls.
    this.uid.set(uid);
  }

  ready(): Promise<void> {
    return this.outcomes.answer('ready');
  }

  currentUid(): string | null {
    return this.uid();
  }

  requireUid(): string {
    return requireSignedIn(this.uid());
  }

  async signIn(email: string, password: string): Promise<void> {
    // JSON quoting keeps stray blanks and empty input visible in the journal line.
    this.journal.add(`sign in ${JSON.stringify(email)} ${JSON.stringify(password)}`);
    await this.outcomes.answer('signIn');
  }

  async createAccount(email: string, password: string): Promise<string> {
    this.journal.add(`create account ${JSON.stringify(email)} ${JSON.stringify(password)}`);
    await this.outcomes.answer('createAccount');
    // The new account is signed in at once; a second one gets the same uid unless the test changes
    // newUid in between.
    this.uid.set(this.newUid);
    return this.newUid;
  }

  async sendVerificationMail(): Promise<void> {
    this.journal.add('verification mail');
    await this.outcomes.answer('sendVerificationMail');
  }

  async sendResetMail(email: string): Promise<void> {
    this.journal.add(`reset mail ${JSON.stringify(email)}`);
    await this.outcomes.answer('sendResetMail');
  }

  async signOut(): Promise<void> {
    this.journal.add('sign out');
    await this.outcomes.answer('signOut');
    // Comes after the answer, so a failed sign-out keeps the session.
    this.uid.set(null);
  }
}
