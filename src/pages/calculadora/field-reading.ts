import { type CalcField, isYesNo } from './calc-option';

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

/**
 * The number the range check sees: the whole text; NaN when the text is more than a number;
 * undefined for a blank field, which the missing-data check at "Calcular" covers instead.
 */
function rangeValue(data: CalcField['data']): number | undefined {
  if (typeof data === 'number') return data;
  const text = withDecimalPoint(data ?? '');
  if (text.trim() === '') return undefined;
  return WHOLE_DECIMAL.test(text) ? Number(text) : NaN;
}

function isOutOfRange(field: CalcField): boolean {
  const value = rangeValue(field.data);
  return value !== undefined && !(field.minimum <= value && value <= field.maximum);
}

/** "14 a 44": the bounds in their shortest decimal form. */
function rangeText(field: CalcField): string {
  return `${String(field.minimum)} a ${String(field.maximum)}`;
}

export interface RangeWarning {
  title: string;
  subtitle: string;
}

/** The warning for a field left outside its range, or null when the value is in range or blank. */
export function rangeWarning(field: CalcField): RangeWarning | null {
  if (!isOutOfRange(field)) return null;
  return { title: `${field.label} Fuera de rango`, subtitle: `El rango es de ${rangeText(field)}` };
}

/**
 * The line that marks a result computed from values outside their ranges, naming each typed
 * field `rangeWarning` flags with its text as typed; undefined when every field is inside.
 * Yes/no answers are chosen from their own list, never out of range.
 */
export function outOfRangeLine(fields: readonly CalcField[]): string | undefined {
  const outside = fields.filter((field) => !isYesNo(field) && isOutOfRange(field));
  if (outside.length === 0) return undefined;
  // A typed value may itself hold a comma ("12,5 cm"): the fields are parted by semicolons.
  const named = outside.map((field) => `${field.label} ${String(field.data).trim()} (${rangeText(field)})`);
  return `Fuera del rango de referencia: ${named.join('; ')}. Interprete con precaución.`;
}
