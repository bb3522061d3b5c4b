/** One line of a calculator result: caption on the left, shown value on the right. */
export interface ResultRow {
  label: string;
  resultado: string;
}

/** Value of a row that does not apply; the calculator screen drops such rows. */
export const NO_APLICA = 'no aplica';
