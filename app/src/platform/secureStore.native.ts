/*
 * Keeps each credential as one JSON text in Expo's secure store. The generic entry has a fixed key
 * and server entries get a key built from the server's name; all of them go through the same
 * `read` and `write`.
 */
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { Credential, SecureStore } from './secureStore.types';

const GENERIC_KEY = 'trelvo.generic';
// Keys may hold letters, digits, ".", "-" and "_" only.
const serverKey = (server: string) => `trelvo.server.${server.replace(/[^A-Za-z0-9._-]/g, '_')}`;

/**
 * The fetch stands outside the `try`, so a failing store rejects, while text that does not parse
 * or lacks a string field gives null.
 */
async function read(key: string): Promise<Credential | null> {
  const text = await getItemAsync(key);
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<Credential>;
    if (typeof value.username !== 'string' || typeof value.password !== 'string') return null;
    return { username: value.username, password: value.password };
  } catch {
    // Also reached for the stored text `null`: it parses, but reading `username` from it throws.
    return null;
  }
}

const write = (key: string, username: string, password: string) =>
  setItemAsync(key, JSON.stringify({ username, password }));

/**
 * Reads, writes and removals must derive the key alike: `host:8081` is stored under a key ending
 * in `host_8081` and is found only through `serverKey`.
 */
export const secureStore: SecureStore = {
  getGenericCredential: () => read(GENERIC_KEY),
  setGenericCredential: (username, password) => write(GENERIC_KEY, username, password),
  getServerCredential: (server) => read(serverKey(server)),
  setServerCredential: (server, username, password) => write(serverKey(server), username, password),
  removeServerCredential: (server) => deleteItemAsync(serverKey(server)),
};
