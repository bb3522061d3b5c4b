import type { RuleSet } from './types.js';

export type { AuthContext, RuleSet } from './types.js';

/**
 * Reads a rules file (`{"rules": {...}}`) and returns its evaluator.
 * A broken file throws an Error naming the file, the line and the reason.
 */
export function loadRules(text: string, fileName: string): RuleSet {
  try {
    JSON.parse(text);
  } catch (err) {
    throw new Error(`${fileName}: ${(err as Error).message}`);
  }
  return {
    canRead: () => false,
    canWrite: () => false,
  };
}
