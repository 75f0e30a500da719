import { WindowCounts } from '../common/windowCounts.ts';

/** Which queue a hash waits in: sign-ins of a known device (or a signed-in session) or the rest. */
export type HashLane = 'known' | 'unknown';

/** How long a client's hashes are remembered for ordering the unknown queue. */
const RECENT_MS = 60_000;
/** Clients remembered at once; the least recently seen are forgotten first. */
const MAX_CLIENTS = 100_000;

interface Waiting {
  client: string;
  /** The client's hashes asked for in the recent window when this one was. */
  recent: number;
  seq: number;
  start(): void;
  refuse(): void;
}

/**
 * Admission to password hashing. Hashes run on a few threads; without a bound a flood of
 * guesses queues there and every sign-in waits behind it. The gate lets `slots` hashes run at
 * once and keeps the others waiting in two lanes:
 *
 * - known: attempts that presented a device credential of the account (or come from a live
 *   session). This lane goes first, so a flood of unknown attempts never queues them.
 * - unknown: everything else.
 *
 * Within a lane, who asked least lately goes first: a client address that has asked for few
 * hashes in the last minute goes before one that asked for many, and when the lane is full a
 * newcomer that asked for fewer takes the place of the newest hash of the busiest (which is
 * refused). So a sign-in from a quiet address gets in however many addresses flood, also when
 * the flood signs in to accounts of its own through the known lane.
 *
 * Each lane holds at most `total` hashes waiting or running, and at most `perClient` of one
 * client; beyond that a hash is refused at once (resolves to null).
 */
export class HashGate {
  private running = 0;
  private seq = 0;
  private readonly known: Waiting[] = [];
  private readonly unknown: Waiting[] = [];
  private readonly inLane = { known: 0, unknown: 0 };
  private readonly byClient = new Map<string, number>();
  /** Hashes asked for per client in the recent window: who asked least goes first. */
  private readonly recent: WindowCounts;

  constructor(
    private readonly total: number,
    private readonly perClient: number,
    private readonly slots: number = total,
    now: () => number = Date.now,
  ) {
    this.recent = new WindowCounts(RECENT_MS, MAX_CLIENTS, now);
  }

  /** Runs `work` when its turn comes, or resolves to null at once when there is no room. */
  run<T>(client: string, work: () => Promise<T>, lane: HashLane = 'unknown'): Promise<T | null> {
    const key = `${lane}:${client}`;
    const recent = this.recent.count(client);
    const mine = this.byClient.get(key) ?? 0;
    if (this.total <= 0 || mine >= this.perClient) return Promise.resolve(null);
    if (this.inLane[lane] >= this.total && !this.makeRoom(this.queue(lane), recent))
      return Promise.resolve(null);

    this.inLane[lane] += 1;
    this.byClient.set(key, mine + 1);
    const leave = () => {
      this.inLane[lane] -= 1;
      const left = (this.byClient.get(key) ?? 1) - 1;
      if (left > 0) this.byClient.set(key, left);
      else this.byClient.delete(key);
    };
    return new Promise<T | null>((resolve, reject) => {
      const waiting: Waiting = {
        client,
        recent,
        seq: (this.seq += 1),
        start: () => {
          this.running += 1;
          work()
            .then(resolve, reject)
            .finally(() => {
              this.running -= 1;
              leave();
              this.next();
            });
        },
        refuse: () => {
          leave();
          resolve(null);
        },
      };
      this.queue(lane).push(waiting);
      this.next();
    });
  }

  private queue(lane: HashLane): Waiting[] {
    return lane === 'known' ? this.known : this.unknown;
  }

  /** Starts waiting hashes while there are free slots: the known lane first. */
  private next(): void {
    while (this.running < this.slots) {
      const waiting = takeQuietest(this.known) ?? takeQuietest(this.unknown);
      if (!waiting) return;
      waiting.start();
    }
  }

  /**
   * A full lane makes room for a client that asked less lately than the busiest one waiting in
   * it, whose newest hash gives way.
   */
  private makeRoom(queue: Waiting[], recent: number): boolean {
    let worst = -1;
    for (let i = 0; i < queue.length; i += 1) {
      const w = queue[i]!;
      const b = queue[worst];
      if (!b || w.recent > b.recent || (w.recent === b.recent && w.seq > b.seq)) worst = i;
    }
    const victim = queue[worst];
    if (!victim || victim.recent <= recent) return false;
    queue.splice(worst, 1);
    victim.refuse();
    return true;
  }
}

/** The next hash of a lane: of the client that asked least lately, oldest first. */
function takeQuietest(queue: Waiting[]): Waiting | undefined {
  let best = -1;
  for (let i = 0; i < queue.length; i += 1) {
    const w = queue[i]!;
    const b = queue[best];
    if (!b || w.recent < b.recent || (w.recent === b.recent && w.seq < b.seq)) best = i;
  }
  return best < 0 ? undefined : queue.splice(best, 1)[0];
}
