// The sessions that ended, as the authorization server lists them. Each process polls the list
// (a small authenticated GET over HTTP, so it works wherever the two servers run) and keeps
// it in memory: checking a token costs one lookup, and an ended session is refused within a
// poll interval and the time of one reply.

export interface RevokedSessionsOptions {
  /** The authorization server's base address. */
  authUrl: string;
  secret: string;
  pollMs: number;
  /** Unix seconds. */
  now: () => number;
  /** Told once when polls start failing, and once when they work again. */
  onProblem?: (problem: string | null) => void;
}

interface RevocationPage {
  result: string;
  cursor: number;
  more: boolean;
  sessions: { id: string; until: number }[];
}

function isPage(value: unknown): value is RevocationPage {
  const page = value as RevocationPage | null;
  return (
    !!page &&
    page.result === 'success' &&
    Number.isSafeInteger(page.cursor) &&
    Array.isArray(page.sessions)
  );
}

export class RevokedSessions {
  /** Session id → unix seconds until which its access tokens could still pass. */
  private readonly ended = new Map<string, number>();
  private cursor = 0;
  private timer: NodeJS.Timeout | undefined;
  private polling: Promise<void> | undefined;
  private failing = false;

  constructor(private readonly options: RevokedSessionsOptions) {}

  has(sessionId: string): boolean {
    const until = this.ended.get(sessionId);
    if (until === undefined) return false;
    if (until > this.options.now()) return true;
    this.ended.delete(sessionId);
    return false;
  }

  /** Polls now and then every `pollMs`; resolves after the first poll, whatever its outcome. */
  start(): Promise<void> {
    const tick = () => {
      this.timer = setTimeout(() => void this.poll().finally(tick), this.options.pollMs);
      this.timer.unref();
    };
    return this.poll().finally(tick);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** One poll, and more at once while the authorization server says there are more. */
  poll(): Promise<void> {
    this.polling ??= this.pollPages().finally(() => (this.polling = undefined));
    return this.polling;
  }

  private async pollPages(): Promise<void> {
    try {
      for (let pages = 0; pages < 100; pages += 1) {
        const reply = await fetch(`${this.options.authUrl}/revoked_sessions?after=${this.cursor}`, {
          headers: { authorization: `Bearer ${this.options.secret}` },
          signal: AbortSignal.timeout(Math.max(1000, this.options.pollMs * 2)),
        });
        const page: unknown = reply.ok ? await reply.json() : null;
        if (!isPage(page)) throw new Error(`the revocation list answered ${reply.status}`);
        for (const { id, until } of page.sessions) this.ended.set(id, until);
        this.cursor = page.cursor;
        if (!page.more) break;
      }
      this.prune();
      if (this.failing) this.options.onProblem?.(null);
      this.failing = false;
    } catch (error) {
      // The sessions known to have ended stay refused; the next poll tries again.
      if (!this.failing) this.options.onProblem?.(String(error));
      this.failing = true;
    }
  }

  private prune(): void {
    const now = this.options.now();
    for (const [id, until] of this.ended) if (until <= now) this.ended.delete(id);
  }
}
