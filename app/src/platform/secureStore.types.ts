export interface Credential {
  username: string;
  password: string;
}

/**
 * The device's credential store: one generic entry for the app, and entries keyed by a server
 * name. Reads reject only when the store itself cannot be read; an entry that is missing, or
 * that cannot be decrypted, reads as null.
 */
export interface SecureStore {
  getGenericCredential(): Promise<Credential | null>;
  setGenericCredential(username: string, password: string): Promise<void>;
  getServerCredential(server: string): Promise<Credential | null>;
  setServerCredential(server: string, username: string, password: string): Promise<void>;
  removeServerCredential(server: string): Promise<void>;
}
