import type { Credential, SecureStore } from '../secureStore.types';

/**
 * The secure credential store of a test device, in memory: jsdom has neither IndexedDB nor
 * WebCrypto, which the web store needs. `failing` makes every operation reject, as a broken
 * device store does.
 */
export class MemorySecureStore implements SecureStore {
  generic: Credential | null = null;
  readonly servers = new Map<string, Credential>();
  failing = false;

  private async check(): Promise<void> {
    if (this.failing) throw new Error('secure store unavailable');
  }

  async getGenericCredential() {
    await this.check();
    return this.generic;
  }

  async setGenericCredential(username: string, password: string) {
    await this.check();
    this.generic = { username, password };
  }

  async getServerCredential(server: string) {
    await this.check();
    return this.servers.get(server) ?? null;
  }

  async setServerCredential(server: string, username: string, password: string) {
    await this.check();
    this.servers.set(server, { username, password });
  }

  async removeServerCredential(server: string) {
    await this.check();
    this.servers.delete(server);
  }

  reset(): void {
    this.generic = null;
    this.servers.clear();
    this.failing = false;
  }
}
