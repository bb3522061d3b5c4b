import { readJson, SourceError } from './json-source.js';
import { CompiledRuleSet } from './rule-set.js';
import { buildRuleTree } from './rule-tree.js';
import type { RuleSet } from './types.js';

export type { AuthContext, RuleSet } from './types.js';

/**
 * Reads a rules file (`{"rules": {...}}`) and returns its evaluator.
 * A broken file throws an Error whose message names the file, the line and the reason.
 */
export function loadRules(text: string, fileName: string): RuleSet {
  try {
    return new CompiledRuleSet(buildRuleTree(readJson(text)));
  } catch (err) {
    if (err instanceof SourceError) throw new Error(`${fileName}:${err.line}: ${err.reason}`);
    throw err;
  }
}
