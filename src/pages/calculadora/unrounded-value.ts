/** Decimals of the unrounded value where a shown value could be misread. */
const UNROUNDED_DECIMALS = 4;

/**
 * Where the value the rows show, rounded, lies on a cut-off or on its other side from the value
 * the verdict compares: "1.4983, por debajo de 1.5: se clasifica con el valor sin redondear".
 * Undefined where the shown value reads the right way against every cut-off.
 */
export function unroundedNote(measure: number, shown: number | undefined, cutOffs: readonly number[]): string | undefined {
  if (shown === undefined || !Number.isFinite(measure)) return undefined;
  const misread = cutOffs.find((bound) => measure !== bound && Math.sign(shown - bound) !== Math.sign(measure - bound));
  if (misread === undefined) return undefined;
  const side = measure < misread ? 'por debajo' : 'por encima';
  return `${measure.toFixed(UNROUNDED_DECIMALS)}, ${side} de ${String(misread)}: se clasifica con el valor sin redondear`;
}
