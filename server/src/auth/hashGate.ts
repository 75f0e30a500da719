/**
 * Admission to password hashing. Hashes run on the thread pool; without a bound a flood of
 * guesses queues there and every sign-in waits behind it. The gate keeps at most `total`
 * hashes waiting or running, and at most `perClient` for one client address, and refuses the
 * excess at once, so one flooding client cannot take the places of the others.
 */
export class HashGate {
  private pending = 0;
  private readonly byClient = new Map<string, number>();

  constructor(
    private readonly total: number,
    private readonly perClient: number,
  ) {}

  /** Runs `work` when there is room for the client, else resolves to null at once. */
  async run<T>(client: string, work: () => Promise<T>): Promise<T | null> {
    const mine = this.byClient.get(client) ?? 0;
    if (this.pending >= this.total || mine >= this.perClient) return null;
    this.pending += 1;
    this.byClient.set(client, mine + 1);
    try {
      return await work();
    } finally {
      this.pending -= 1;
      const left = (this.byClient.get(client) ?? 1) - 1;
      if (left > 0) this.byClient.set(client, left);
      else this.byClient.delete(client);
    }
  }
}
