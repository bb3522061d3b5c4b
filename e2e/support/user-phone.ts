import type { Page } from 'playwright-core';
import { createAccountAndSignIn } from './accounts';
import { startBackend, type RunningBackend } from './backend';
import { openPhone, receivedFrames, type PhoneSession } from './browser';
import { signInClient, type UserClient } from './cloud-client';

export interface UserPhone {
  phone: PhoneSession;
  page: Page;
  /** The same user's database client in Node, to read what the app stored. */
  client: UserClient;
  /** Every WebSocket frame the phone has received since before signing in. */
  frames: string[];
  close(): Promise<void>;
}

/** A new account signed in on a fresh phone, and the same user's client. */
export async function newUserPhone(origin: string, name: string): Promise<UserPhone> {
  const phone = await openPhone(origin);
  const frames = receivedFrames(phone.page);
  const account = { email: `${name}@clinica.example`, password: `${name}-2026` };
  await createAccountAndSignIn(phone.page, origin, account);
  const client = await signInClient(origin, account.email, account.password);
  return {
    phone,
    page: phone.page,
    client,
    frames,
    close: async () => {
      await client.close();
      await phone.close();
    },
  };
}

export interface DemoUserPhone extends UserPhone {
  backend: RunningBackend;
}

/** A throw-away embedded backend with the demo content, and a new user on a phone against it. */
export async function demoUserPhone(name: string): Promise<DemoUserPhone> {
  const backend = await startBackend({ content: 'content' });
  let user: UserPhone;
  try {
    user = await newUserPhone(backend.origin, name);
  } catch (error) {
    await backend.dispose();
    throw error;
  }
  return {
    ...user,
    backend,
    close: async () => {
      await user.close();
      await backend.dispose();
    },
  };
}
