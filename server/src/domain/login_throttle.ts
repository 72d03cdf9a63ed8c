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
  private readonly accounts = new Map<string, { failures: number; until: number; last: number }>();
  private readonly trusted = new Map<string, string[]>();
  private nextSweep = 0;

  constructor(
    private readonly freeFailures: number,
    private readonly maxSeconds: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds before this account may be tried again from this address; 0 when now. */
  wait(account: string, address: string): number {
    if (this.freeFailures <= 0 || this.trusted.get(account)?.includes(address)) return 0;
    const entry = this.accounts.get(account);
    const left = entry ? entry.until - this.now() : 0;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  failed(account: string): void {
    if (this.freeFailures <= 0) return;
    const now = this.now();
    this.sweep(now);
    const entry = this.accounts.get(account) ?? { failures: 0, until: 0, last: now };
    entry.failures += 1;
    entry.last = now;
    const over = entry.failures - this.freeFailures;
    if (over >= 0) entry.until = now + Math.min(this.maxSeconds, 2 ** over) * 1000;
    this.accounts.set(account, entry);
  }

  succeeded(account: string, address: string): void {
    this.accounts.delete(account);
    const known = (this.trusted.get(account) ?? []).filter((a) => a !== address);
    this.trusted.set(account, [address, ...known].slice(0, 5));
  }

  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + 60_000;
    for (const [account, entry] of this.accounts) {
      if (now - entry.last > 3600_000) this.accounts.delete(account);
    }
  }
}
