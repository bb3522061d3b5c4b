import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ACCOUNTS_FILE, AccountStore } from './account-store.js';

/** The custom claim that makes an ordinary account a staff account (`auth.token.staff === true`). */
export const STAFF_CLAIM = 'staff';

/**
 * Opens the accounts file of a data folder without its lock, so staff can be named while the
 * server runs: SQLite settles the two writers, and the server reads the claim whenever it signs a
 * token, so a change reaches the account's next token.
 */
function withAccounts<T>(dataDir: string, use: (store: AccountStore) => T): T {
  if (!existsSync(join(dataDir, ACCOUNTS_FILE))) throw new Error(`No hay cuentas en ${dataDir}.`);
  const store = new AccountStore(dataDir);
  try {
    return use(store);
  } finally {
    store.close();
  }
}

/** Gives or takes the staff claim; taking it leaves no `staff` claim at all, not `false`. */
export function setStaff(dataDir: string, email: string, staff: boolean): void {
  const address = email.trim().toLowerCase();
  const found = withAccounts(dataDir, (store) => store.setClaim(address, STAFF_CLAIM, staff ? true : undefined));
  if (!found) throw new Error(`No hay ninguna cuenta con la dirección ${address}.`);
}

export function staffEmails(dataDir: string): string[] {
  return withAccounts(dataDir, (store) => store.emailsWithClaim(STAFF_CLAIM, true));
}
