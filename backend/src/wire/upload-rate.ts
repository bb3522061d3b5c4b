import { UPLOAD_BURST_BYTES, UPLOAD_BYTES_PER_SECOND } from './limits.js';

interface Bucket {
  bytes: number;
  at: number;
}

/**
 * What each account uploads over all its connections: a burst of UPLOAD_BURST_BYTES, refilled at
 * UPLOAD_BYTES_PER_SECOND. An account that has spent it may send no writes until it refills.
 */
export class UploadRate {
  private readonly buckets = new Map<string, Bucket>();

  /** Whether the account may send a write now. */
  allows(account: string): boolean {
    const bucket = this.refilled(account);
    if (bucket.bytes < UPLOAD_BURST_BYTES) return bucket.bytes > 0;
    this.buckets.delete(account);
    return true;
  }

  /** Counts what the account has sent, refused or not. */
  spend(account: string, bytes: number): void {
    this.refilled(account).bytes -= bytes;
  }

  private refilled(account: string): Bucket {
    const now = performance.now();
    let bucket = this.buckets.get(account);
    if (!bucket) {
      bucket = { bytes: UPLOAD_BURST_BYTES, at: now };
      this.buckets.set(account, bucket);
    }
    bucket.bytes = Math.min(UPLOAD_BURST_BYTES, bucket.bytes + ((now - bucket.at) / 1000) * UPLOAD_BYTES_PER_SECOND);
    bucket.at = now;
    return bucket;
  }
}
