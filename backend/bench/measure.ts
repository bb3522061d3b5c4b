/*
 * Reduces timing samples to a median and a p99, reads a process's resident memory from Linux's
 * /proc, and provides a pause.
 */
import { readFileSync } from 'node:fs';

/** Small statistics helpers for the benchmark. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  // Nearest rank: for 200 samples p99 gives index 197, the 198th smallest. A p of 0 would give -1,
  // hence the clamp below.
  const index = Math.ceil((p / 100) * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, index))];
}

export function summary(samples: readonly number[]): { median: number; p99: number; count: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p99: percentile(sorted, 99), count: sorted.length };
}

export function residentMegabytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
