import { DEMO_USERS } from './demoContent.ts';

export interface DemoAccount {
  username: string;
  email: string;
  password: string;
  verified: boolean;
}

/** The demo accounts the seed creates (local development content). */
export function demoAccounts(): DemoAccount[] {
  return DEMO_USERS.map(({ username, email, password, verified }) => ({
    username,
    email,
    password,
    verified,
  }));
}
