import { createHash } from 'node:crypto';
import { type CountStore, RedisCountStore } from './limiter';

/** Where failed sign-ins are kept; every method answers at once in memory. */
export interface FailureStore {
  /** Milliseconds this account must still wait from this address; 0 when it need not. */
  waitMs(account: string, address: string, now: number): number | Promise<number>;
  failed(account: string, now: number, rule: BackoffRule): void | Promise<void>;
  succeeded(account: string, address: string): void | Promise<void>;
}

interface BackoffRule {
  freeFailures: number;
  maxSeconds: number;
}

const FORGET_MS = 3600_000;
const TRUSTED_ADDRESSES = 5;

function untilAfter(failures: number, now: number, { freeFailures, maxSeconds }: BackoffRule) {
  const over = failures - freeFailures;
  return over >= 0 ? now + Math.min(maxSeconds, 2 ** over) * 1000 : 0;
}

/** Failed sign-ins in this process's memory. */
export class MemoryFailures implements FailureStore {
  private readonly accounts = new Map<string, { failures: number; until: number; last: number }>();
  private readonly trusted = new Map<string, string[]>();
  private nextSweep = 0;

  waitMs(account: string, address: string, now: number): number {
    if (this.trusted.get(account)?.includes(address)) return 0;
    const entry = this.accounts.get(account);
    return entry && entry.until > now ? entry.until - now : 0;
  }

  failed(account: string, now: number, rule: BackoffRule): void {
    if (now >= this.nextSweep) {
      this.nextSweep = now + 60_000;
      for (const [key, entry] of this.accounts) {
        if (now - entry.last > FORGET_MS) this.accounts.delete(key);
      }
    }
    const entry = this.accounts.get(account) ?? { failures: 0, until: 0, last: now };
    entry.failures += 1;
    entry.last = now;
    entry.until = Math.max(entry.until, untilAfter(entry.failures, now, rule));
    this.accounts.set(account, entry);
  }

  succeeded(account: string, address: string): void {
    this.accounts.delete(account);
    const known = (this.trusted.get(account) ?? []).filter((a) => a !== address);
    this.trusted.set(account, [address, ...known].slice(0, TRUSTED_ADDRESSES));
  }
}

// KEYS: failures hash, trusted addresses list. Each script is one atomic step in Redis.
const WAIT = `for _, a in ipairs(redis.call('LRANGE', KEYS[2], 0, -1)) do
  if a == ARGV[2] then return 0 end
end
local left = tonumber(redis.call('HGET', KEYS[1], 'until') or '0') - tonumber(ARGV[1])
if left > 0 then return left end
return 0`;
const FAILED = `local n = redis.call('HINCRBY', KEYS[1], 'failures', 1)
local over = n - tonumber(ARGV[2])
if over >= 0 then
  local wait = math.min(tonumber(ARGV[3]), 2 ^ math.min(over, 40))
  redis.call('HSET', KEYS[1], 'until', string.format('%.0f', tonumber(ARGV[1]) + wait * 1000))
end
redis.call('PEXPIRE', KEYS[1], ARGV[4])
return n`;
const SUCCEEDED = `redis.call('DEL', KEYS[1])
redis.call('LREM', KEYS[2], 0, ARGV[1])
redis.call('LPUSH', KEYS[2], ARGV[1])
redis.call('LTRIM', KEYS[2], 0, tonumber(ARGV[2]) - 1)
redis.call('PEXPIRE', KEYS[2], ARGV[3])
return 1`;
// Trusted addresses are kept as long as a refresh token lasts.
const TRUSTED_MS = 180 * 24 * 3600_000;

/**
 * Failed sign-ins in Redis, so every process sharing it holds an email to one back-off.
 * Emails are kept as their hashes. While Redis cannot be reached this process keeps its
 * own count, as the other limits do.
 */
export class RedisFailures implements FailureStore {
  private readonly fallback = new MemoryFailures();

  constructor(private readonly counts: RedisCountStore) {}

  private keys(account: string) {
    const id = createHash('sha256').update(account).digest('base64url');
    return [`login:failures:${id}`, `login:trusted:${id}`];
  }

  private async run(script: string, account: string, args: (string | number)[]) {
    return this.counts.script(script, this.keys(account), args.map(String));
  }

  async waitMs(account: string, address: string, now: number): Promise<number> {
    const left = await this.run(WAIT, account, [now, address]);
    return left === undefined ? this.fallback.waitMs(account, address, now) : Number(left);
  }

  async failed(account: string, now: number, rule: BackoffRule): Promise<void> {
    const args = [now, rule.freeFailures, rule.maxSeconds, FORGET_MS];
    if ((await this.run(FAILED, account, args)) === undefined) {
      this.fallback.failed(account, now, rule);
    }
  }

  async succeeded(account: string, address: string): Promise<void> {
    const args = [address, TRUSTED_ADDRESSES, TRUSTED_MS];
    if ((await this.run(SUCCEEDED, account, args)) === undefined) {
      this.fallback.succeeded(account, address);
    }
  }
}

/** Redis when the service's counts are there, else this process's memory. */
export function failureStore(counts: CountStore): FailureStore {
  return counts instanceof RedisCountStore ? new RedisFailures(counts) : new MemoryFailures();
}

/**
 * Failed sign-ins counted per account (the email as typed, whether or not it has an
 * account, so the throttle tells nobody which emails exist), wherever they come from.
 * After `freeFailures` failures each further attempt waits, the wait doubling up to
 * `maxSeconds`; attempts made while waiting are turned away uncounted, so hammering does
 * not lengthen it. A stranger can therefore slow an account down but never shut it: the
 * wait is bounded, it is forgotten an hour after the last failure, and addresses the
 * account signed in from before are not held back at all.
 */
export class LoginThrottle {
  private readonly rule: BackoffRule;

  constructor(
    freeFailures: number,
    maxSeconds: number,
    private readonly store: FailureStore = new MemoryFailures(),
    private readonly now: () => number = Date.now,
  ) {
    this.rule = { freeFailures, maxSeconds };
  }

  /** Seconds before this account may be tried again from this address; 0 when now. */
  async wait(account: string, address: string): Promise<number> {
    if (this.rule.freeFailures <= 0) return 0;
    const left = await this.store.waitMs(account, address, this.now());
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  async failed(account: string): Promise<void> {
    if (this.rule.freeFailures > 0) await this.store.failed(account, this.now(), this.rule);
  }

  async succeeded(account: string, address: string): Promise<void> {
    await this.store.succeeded(account, address);
  }
}
