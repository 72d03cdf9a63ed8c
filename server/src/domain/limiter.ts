import { createClient } from 'redis';

/** One count in a fixed window: how many uses so far, and how long the window still runs. */
export interface Tally {
  count: number;
  ttlMs: number;
}

/**
 * Where counts are kept. In memory, each process counts its own; in Redis, every process
 * sharing it counts into one total, so several processes give each member one budget.
 */
export interface CountStore {
  /** Counts one use; answers at once when it can (in memory), else once the store has. */
  incr(key: string, windowMs: number): Tally | Promise<Tally>;
  close(): Promise<void>;
}

/** Counts in this process's memory. Windows that ended are swept as the map grows. */
export class MemoryCountStore implements CountStore {
  private readonly windows = new Map<string, { end: number; count: number }>();
  private nextSweep = 0;

  constructor(private readonly now: () => number = Date.now) {}

  incr(key: string, windowMs: number): Tally {
    const now = this.now();
    if (now >= this.nextSweep) {
      this.nextSweep = now + 60_000;
      for (const [k, w] of this.windows) if (w.end <= now) this.windows.delete(k);
    }
    let window = this.windows.get(key);
    if (!window || window.end <= now) {
      window = { end: now + windowMs, count: 0 };
      this.windows.set(key, window);
    }
    window.count += 1;
    return { count: window.count, ttlMs: window.end - now };
  }

  async close(): Promise<void> {}
}

// INCR, and start the window's expiry on its first use; one round trip, atomic.
const INCR_SCRIPT = `local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]); ttl = tonumber(ARGV[1]) end
return {n, ttl}`;

/**
 * Counts in Redis. While Redis cannot be reached, this process counts on its own (the
 * limit still holds per process) rather than refusing everyone or letting everything by.
 */
export class RedisCountStore implements CountStore {
  private readonly client;
  private readonly fallback = new MemoryCountStore();
  private sha: string | undefined;

  constructor(
    url: string,
    private readonly prefix = 'tavuri:limit:',
  ) {
    this.client = createClient({ url });
    this.client.on('error', () => undefined);
  }

  async connect(): Promise<this> {
    await this.client.connect();
    this.sha = await this.client.scriptLoad(INCR_SCRIPT);
    return this;
  }

  async incr(key: string, windowMs: number): Promise<Tally> {
    if (!this.client.isReady) return this.fallback.incr(key, windowMs);
    const options = { keys: [this.prefix + key], arguments: [String(windowMs)] };
    try {
      const reply = (await this.client
        .evalSha(this.sha ?? '', options)
        .catch((error: unknown) =>
          String(error).includes('NOSCRIPT')
            ? this.client.eval(INCR_SCRIPT, options)
            : Promise.reject(error),
        )) as [number, number];
      return { count: Number(reply[0]), ttlMs: Number(reply[1]) };
    } catch {
      return this.fallback.incr(key, windowMs);
    }
  }

  /**
   * Runs a script of another shared rule on this connection (the sign-in back-off);
   * undefined while Redis cannot be reached, so the caller keeps its own count meanwhile.
   */
  async script(source: string, keys: string[], args: string[]): Promise<unknown> {
    if (!this.client.isReady) return undefined;
    try {
      return await this.client.eval(source, {
        keys: keys.map((k) => this.prefix + k),
        arguments: args,
      });
    } catch {
      return undefined;
    }
  }

  async close(): Promise<void> {
    if (this.client.isOpen) await this.client.quit().catch(() => undefined);
  }
}

/** The store a service uses: Redis when it has one, else its own memory. */
export async function openCountStore(redisUrl: string | undefined): Promise<CountStore> {
  return redisUrl ? new RedisCountStore(redisUrl).connect() : new MemoryCountStore();
}

/**
 * At most `max` uses per key in each window of `windowMs`. A key known to be over stays
 * refused locally until its window ends, so a flood past the limit costs no round trip.
 */
export class Limiter {
  private readonly blocked = new Map<string, number>();

  constructor(
    private readonly store: CountStore,
    private readonly name: string,
    readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds until the key may go on when it is over right now (no count taken), else 0. */
  refusedFor(key: string): number {
    const until = this.blocked.get(key);
    if (until === undefined) return 0;
    const left = until - this.now();
    if (left > 0) return Math.max(1, Math.ceil(left / 1000));
    this.blocked.delete(key);
    return 0;
  }

  /**
   * Counts one use; 0 when allowed, else the seconds until the window ends. Answers at once
   * when the store does, so that callers keeping order (a socket's events) need not wait.
   */
  take(key: string): number | Promise<number> {
    if (this.max <= 0) return 0;
    const held = this.refusedFor(key);
    if (held) return held;
    const tally = this.store.incr(`${this.name}:${key}`, this.windowMs);
    return tally instanceof Promise
      ? tally.then((t) => this.judge(key, t))
      : this.judge(key, tally);
  }

  private judge(key: string, { count, ttlMs }: Tally): number {
    if (count <= this.max) return 0;
    if (this.blocked.size > 10_000) this.sweep();
    this.blocked.set(key, this.now() + ttlMs);
    return Math.max(1, Math.ceil(ttlMs / 1000));
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, until] of this.blocked) if (until <= now) this.blocked.delete(key);
  }
}

/** "30 seconds", "1 minute", "2 hours": how long to wait, for a message. */
export function waitText(seconds: number): string {
  const [amount, unit] =
    seconds < 90
      ? [seconds, 'second']
      : seconds < 90 * 60
        ? [Math.ceil(seconds / 60), 'minute']
        : [Math.ceil(seconds / 3600), 'hour'];
  return `${amount} ${unit}${amount === 1 ? '' : 's'}`;
}
