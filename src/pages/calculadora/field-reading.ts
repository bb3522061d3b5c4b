import type { CalcField } from './calc-option';

/** Optional sign, digits with an optional decimal point, optional exponent. */
const DECIMAL = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?`;
const LEADING_DECIMAL = new RegExp(`^\\s*(${DECIMAL})`);
const WHOLE_DECIMAL = new RegExp(`^\\s*${DECIMAL}\\s*$`);

/** Spanish speakers write "12,5": a lone comma in a text without a point is the decimal point. */
function withDecimalPoint(text: string): string {
  return text.split(',').length === 2 && !text.includes('.') ? text.replace(',', '.') : text;
}

/**
 * The number a calculation receives for a field: a yes/no answer as stored; typed text by its
 * longest leading decimal number ("3 cm" is 3); NaN when there is none (empty, never typed, "abc").
 */
export function readField(field: Pick<CalcField, 'data'>): number {
  const { data } = field;
  if (typeof data === 'number') return data;
  if (data === null) return NaN;
  const leading = LEADING_DECIMAL.exec(withDecimalPoint(data));
  return leading ? Number(leading[1]) : NaN;
}

/** The number the range check sees: the whole text, blank counting as 0; NaN when the text is more than a number. */
function rangeValue(data: CalcField['data']): number {
  if (typeof data === 'number') return data;
  const text = withDecimalPoint(data ?? '');
  if (text.trim() === '') return 0;
  return WHOLE_DECIMAL.test(text) ? Number(text) : NaN;
}

export interface RangeWarning {
  title: string;
  subtitle: string;
}

/** The warning for a field left outside its range, or null when the value is in range. */
export function rangeWarning(field: CalcField): RangeWarning | null {
  const value = rangeValue(field.data);
  if (field.minimum <= value && value <= field.maximum) return null;
  return {
    title: `${field.label} Fuera de rango`,
    subtitle: `El rango es de ${String(field.minimum)} a ${String(field.maximum)}`,
  };
}
