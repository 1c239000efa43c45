// What a member may store and upload: a quota on the bytes they own in all, a budget of bytes uploaded
// over time, and a few uploads in progress at once per member, per client address and in the whole
// cloud (each holds its bytes in memory until it is stored). The figures are in connection_limits.ts.
import { BudgetBook } from '../budget_book';
import type { BudgetRule } from '../budget_book';
import { addressKey } from '../client_address';
import { CloudError } from '../cloud_error';
import {
  MAX_UPLOADS,
  MAX_UPLOADS_PER_ADDRESS,
  MAX_UPLOADS_PER_MEMBER,
  MEMBER_STORAGE_QUOTA_BYTES,
  MEMBER_UPLOAD_KIB,
} from '../connection_limits';
import { KeyCounts } from '../key_counts';

const MiB = 1024 * 1024;

export interface UploadCaps {
  /** What one member may upload over time, in KiB. */
  readonly rateKib: BudgetRule;
  readonly perMember: number;
  readonly perAddress: number;
  readonly total: number;
  readonly quotaBytes: number;
}

export const DEFAULT_UPLOAD_CAPS: UploadCaps = {
  rateKib: MEMBER_UPLOAD_KIB,
  perMember: MAX_UPLOADS_PER_MEMBER,
  perAddress: MAX_UPLOADS_PER_ADDRESS,
  total: MAX_UPLOADS,
  quotaBytes: MEMBER_STORAGE_QUOTA_BYTES,
};

export class UploadLimits {
  private readonly rate: BudgetBook;
  private readonly ofMember = new KeyCounts();
  private readonly ofAddress = new KeyCounts();
  private running = 0;

  constructor(
    private readonly caps: UploadCaps = DEFAULT_UPLOAD_CAPS,
    now: () => number = Date.now,
  ) {
    this.rate = new BudgetBook(caps.rateKib, now);
  }

  /**
   * Starts an upload of `declaredBytes` (its length as announced) by `uid` from `address`; throws the
   * refusal when too many are in progress or the member's upload budget is spent. The answer ends it.
   */
  begin(uid: string, address: string | undefined, declaredBytes: number): () => void {
    const key = addressKey(address);
    if (this.running >= this.caps.total || this.ofMember.get(uid) >= this.caps.perMember || this.ofAddress.get(key) >= this.caps.perAddress) {
      throw new CloudError('resource-exhausted', 'Too many uploads at once; wait for one to finish and try again.');
    }
    if (!this.rate.take(uid, Math.max(1, Math.ceil(declaredBytes / 1024)))) {
      throw new CloudError('resource-exhausted', 'Too much was uploaded in a short time; try again in a minute.');
    }
    this.running++;
    this.ofMember.add(uid, 1);
    this.ofAddress.add(key, 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.running--;
      this.ofMember.add(uid, -1);
      this.ofAddress.add(key, -1);
    };
  }

  /** Throws when storing `bytes` more, beside the `owned` bytes the member keeps elsewhere, passes the quota. */
  checkQuota(owned: number, bytes: number): void {
    if (owned + bytes > this.caps.quotaBytes) {
      throw new CloudError('resource-exhausted', `A member may store at most ${Math.round(this.caps.quotaBytes / MiB)} MB of files; delete some first.`);
    }
  }
}
