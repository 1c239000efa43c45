// Token buckets kept by key (a member, a client address), so that a budget holds across every
// connection and reconnection of whoever it belongs to. A bucket that has filled up again is the same
// as none and is forgotten, so the book holds only those in use.
export interface BudgetRule {
  /** What may be spent at once. */
  readonly burst: number;
  /** One more unit comes back after each such interval. */
  readonly refillMs: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/** How many buckets the book keeps before it looks for full ones to forget. */
const SWEEP_AT = 10_000;

export class BudgetBook {
  private readonly buckets = new Map<string, Bucket>();
  private sweepAt = SWEEP_AT;

  constructor(
    private readonly rule: BudgetRule,
    private readonly now: () => number = Date.now,
  ) {}

  /** Spends `cost` from the key's bucket; false (and nothing spent) when it does not hold that much. */
  take(key: string, cost = 1): boolean {
    const now = this.now();
    const bucket = this.fill(key, now);
    if (bucket.tokens < cost) return false;
    bucket.tokens -= cost;
    if (bucket.tokens >= this.rule.burst) this.buckets.delete(key);
    else this.buckets.set(key, bucket);
    if (this.buckets.size >= this.sweepAt) this.sweep(now);
    return true;
  }

  /** What the key may still spend now. */
  left(key: string): number {
    return this.fill(key, this.now()).tokens;
  }

  private fill(key: string, now: number): Bucket {
    const bucket = this.buckets.get(key) ?? { tokens: this.rule.burst, at: now };
    const earned = Math.floor((now - bucket.at) / this.rule.refillMs);
    if (earned > 0) {
      bucket.tokens = Math.min(this.rule.burst, bucket.tokens + earned);
      bucket.at = bucket.tokens >= this.rule.burst ? now : bucket.at + earned * this.rule.refillMs;
    }
    return bucket;
  }

  private sweep(now: number): void {
    for (const [key, bucket] of this.buckets) {
      if (this.fill(key, now).tokens >= this.rule.burst) this.buckets.delete(key);
      else this.buckets.set(key, bucket);
    }
    this.sweepAt = Math.max(SWEEP_AT, this.buckets.size * 2);
  }
}
