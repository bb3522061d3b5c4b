import type { RuleSet } from '../../src/rules/types.js';

/** Rule sets for tests of the database alone, before or apart from the rules file. */
export const ALLOW_ALL: RuleSet = { canRead: () => true, canWrite: () => true, signedOutMayWrite: () => true, maxSetBytes: () => Infinity };

export const SIGNED_IN_ONLY: RuleSet = {
  canRead: (_path, _root, auth) => auth !== null,
  canWrite: (_locations, _old, _new, auth) => auth !== null,
  signedOutMayWrite: () => false,
  maxSetBytes: () => Infinity,
};
