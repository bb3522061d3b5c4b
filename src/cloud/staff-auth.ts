import { Injectable } from '@angular/core';
import { AuthFailure } from './auth-failure-text';
import { CloudAuth } from './cloud-auth';

/** The authentication service as the staff console uses it: the app's sign-in, and the staff claim. */
@Injectable({ providedIn: 'root' })
export class StaffAuth extends CloudAuth {
  /**
   * Whether the signed-in account's token carries `staff: true`, from a freshly issued token, so
   * that a claim given or taken since the session began counts at once.
   */
  async isStaff(): Promise<boolean> {
    const { sdk, auth } = await this.connect();
    if (!auth.currentUser) return false;
    try {
      return (await sdk.getIdTokenResult(auth.currentUser, true)).claims['staff'] === true;
    } catch (error) {
      throw AuthFailure.from(error);
    }
  }

  /** The signed-in account's ID token, renewed when near its end, for the backend's staff calls. */
  async idToken(): Promise<string> {
    const { auth } = await this.connect();
    if (!auth.currentUser) throw new AuthFailure('auth/no-current-user');
    try {
      return await auth.currentUser.getIdToken();
    } catch (error) {
      throw AuthFailure.from(error);
    }
  }

  /** The signed-in account's address, or the empty text. */
  currentEmail(): string {
    return this.connected?.auth.currentUser?.email ?? '';
  }
}
