import type { AuthContext } from '../rules/types.js';
import type { Path } from '../tree/path.js';

/**
 * The read checks of one write's fan-out: the rules give the same answer for the same caller at
 * the same path against the same tree, so each (auth, path) is evaluated once however many of
 * its listens there are.
 */
export class ReadVerdicts {
  private readonly byAuth = new Map<AuthContext | null, Map<string, boolean>>();

  constructor(private readonly canRead: (path: Path, auth: AuthContext | null) => boolean) {}

  allows(path: Path, pathText: string, auth: AuthContext | null): boolean {
    let byPath = this.byAuth.get(auth);
    if (byPath === undefined) {
      byPath = new Map();
      this.byAuth.set(auth, byPath);
    }
    let verdict = byPath.get(pathText);
    if (verdict === undefined) {
      verdict = this.canRead(path, auth);
      byPath.set(pathText, verdict);
    }
    return verdict;
  }
}
