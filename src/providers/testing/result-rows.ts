import { ResultRow } from '../result-row';

/** Expected result rows written as [label, resultado] pairs. */
export function rows(...pairs: readonly (readonly [label: string, resultado: string])[]): ResultRow[] {
  return pairs.map(([label, resultado]) => ({ label, resultado }));
}
