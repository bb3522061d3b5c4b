/** Unit suffixes of the calculators, each shown after one blank. */
export const Unit = {
  percent: '%',
  millilitres: 'ml',
  centimetresPerSecond: 'cm/seg',
  centimetres: 'cm',
} as const;

export type UnitText = (typeof Unit)[keyof typeof Unit];

/** From this magnitude on `toFixed` switches to exponent notation; every such double is whole. */
const EXPONENT_NOTATION_FROM = 1e21;

/**
 * The value with a fixed number of decimals, rounded on its exact stored double, halves away from
 * zero; a negative value keeps its sign ("-0.0"). NaN and the infinities give their names.
 */
export function fixedText(value: number, decimals: number): string {
  if (Number.isFinite(value) && Math.abs(value) >= EXPONENT_NOTATION_FROM) {
    const whole = BigInt(value).toString();
    return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole;
  }
  return value.toFixed(decimals);
}

/** Nearest whole number, halves towards positive infinity (2.5 -> 3, -2.5 -> -2). */
export function roundHalfUp(value: number): number {
  return Math.round(value);
}

/** A whole number in its shortest form, no decimal point; negative zero reads "0". */
export function bareNumberText(value: number): string {
  return String(value);
}

export function withUnit(text: string, unit: UnitText): string {
  return `${text} ${unit}`;
}
