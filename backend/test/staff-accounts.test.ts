/*
 * Checks the staff command line tool against real account data, and the upgrade of an accounts
 * file that lacks the newer columns. The tool works on a data folder while a server uses that same
 * folder, and the effect is read from the tokens the server issues next. Each test starts what it
 * needs, and a shared teardown closes whatever was opened.
 */
import Database from 'better-sqlite3';
import { getIdTokenResult, createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ACCOUNTS_FILE } from '../src/auth/account-store.js';
import { hashPassword } from '../src/auth/password-hash.js';
import { startAccountsServer, type AccountsTestServer } from './support/accounts-server.js';
import { connectClient, runCli, startBackend, tempDir, type Backend, type Client } from './support/harness.js';

/** The accounts table as builds before custom claims made it. */
const ACCOUNTS_BEFORE_CLAIMS = `
  CREATE TABLE accounts (
    uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
    email_verified INTEGER NOT NULL DEFAULT 0, display_name TEXT, photo_url TEXT,
    created_at INTEGER NOT NULL, last_login_at INTEGER NOT NULL, password_updated_at INTEGER NOT NULL,
    valid_since INTEGER NOT NULL DEFAULT 0
  );`;

/**
 * Runs a command that is expected to fail and returns what it printed to stderr. The final throw
 * stands outside the try, so an unexpected success is not caught and mistaken for the failure.
 */
async function cliFailure(...args: string[]): Promise<string> {
  try {
    await runCli(...args);
  } catch (error) {
    return (error as { stderr: string }).stderr;
  }
  throw new Error('the command succeeded');
}

/**
 * Null means not started. Each test sets just the ones it uses, and the teardown skips the others.
 */
let backend: Backend | null = null;
let client: Client | null = null;
let accounts: AccountsTestServer | null = null;
afterEach(async () => {
  await client?.close();
  await backend?.stop();
  await accounts?.stop();
  // Cleared so that the next teardown does not close the same objects a second time.
  backend = client = accounts = null;
});

describe('staff add, remove and list beside a running server', () => {
  it('puts the claim in the next refreshed token and takes it out again', async () => {
    backend = await startBackend();
    client = await connectClient(backend);
    // Sign-up, add and remove spell the address with different capitals on purpose: all must reach
    // one account, which the tool prints in lower case.
    const { user } = await createUserWithEmailAndPassword(client.auth, 'Marta@Clinica.example', 'secreto1');
    expect((await getIdTokenResult(user)).claims).not.toHaveProperty('staff');

    const added = await runCli('staff', 'add', 'MARTA@clinica.example', '--data', backend.dataDir);
    expect(added.stdout).toMatch(/^marta@clinica\.example es personal/);
    // The true forces a refresh. Without it the SDK would hand back its cached token, issued
    // before the claim was added.
    expect((await getIdTokenResult(user, true)).claims.staff).toBe(true);
    expect((await runCli('staff', 'list', '--data', backend.dataDir)).stdout.trim()).toBe('marta@clinica.example');

    await runCli('staff', 'remove', 'marta@clinica.example', '--data', backend.dataDir);
    expect((await getIdTokenResult(user, true)).claims).not.toHaveProperty('staff');
    expect((await runCli('staff', 'list', '--data', backend.dataDir)).stdout.trim()).toBe('No hay personal de la clínica.');
  });

  it.each([
    ['an address without an account', ['add', 'nadie@clinica.example'], /No hay ninguna cuenta con la dirección nadie@clinica\.example/],
    ['no address', ['add'], /Indique staff add <correo>/],
    ['an unknown action', ['promote', 'marta@clinica.example'], /Indique staff add <correo>/],
  ])('refuses %s', async (_name, args, message) => {
    backend = await startBackend({ inProcess: true });
    // The data folder comes last, after the faulty arguments, so a missing address is followed
    // directly by --data and must not be filled from it.
    expect(await cliFailure('staff', ...args, '--data', backend.dataDir)).toMatch(message);
  });

  it('refuses a folder without accounts and creates nothing there', async () => {
    const dataDir = tempDir('no-accounts');
    expect(await cliFailure('staff', 'list', '--data', dataDir)).toMatch(/No hay cuentas en/);
    // Opening an SQLite database normally creates a missing file, so a plain listing could leave
    // an empty accounts file behind. This makes sure it does not.
    expect(existsSync(join(dataDir, ACCOUNTS_FILE))).toBe(false);
  });
});

describe('an accounts file made before custom claims', () => {
  it('gains the claims and disabled columns on open, and its accounts sign in enabled, without claims until named staff', async () => {
    const dataDir = tempDir('old-accounts');
    const old = new Database(join(dataDir, ACCOUNTS_FILE));
    old.exec(ACCOUNTS_BEFORE_CLAIMS);
    // Values follow the column order of the old table: uid, address, hash, verified 1, no name or
    // photo, three times of 1, and valid_since 0. The hash comes from the real function, so the
    // sign-in below can succeed.
    old.prepare(`INSERT INTO accounts VALUES ('uid-ana', 'ana@clinica.example', ?, 1, NULL, NULL, 1, 1, 1, 0)`).run(await hashPassword('secreto1'));
    // Closed before the server opens the same file, so the upgrade meets a finished database.
    old.close();

    accounts = await startAccountsServer(dataDir);
    const { user } = await signInWithEmailAndPassword(accounts.sdkAuth(), 'ana@clinica.example', 'secreto1');
    expect((await getIdTokenResult(user)).claims).not.toHaveProperty('staff');
    await runCli('staff', 'add', 'ana@clinica.example', '--data', dataDir);
    expect((await getIdTokenResult(user, true)).claims.staff).toBe(true);

    // Opened read-only beside the running server, to see the stored row itself and not what the
    // server reports. Claims are stored as JSON text, and disabled is 0 for an account that
    // existed before the column.
    const reopened = new Database(join(dataDir, ACCOUNTS_FILE), { readonly: true });
    expect(reopened.prepare(`SELECT claims, disabled FROM accounts WHERE uid = 'uid-ana'`).get()).toEqual({ claims: '{"staff":true}', disabled: 0 });
    reopened.close();
  });
});
