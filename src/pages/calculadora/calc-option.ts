/** The calculator families, by the key the calculator screen is opened with. */
export const FAMILY_KEYS = ['doppler', 'hipo', 'mono', 'anemia', 'cdh'] as const;
export type FamilyKey = (typeof FAMILY_KEYS)[number];

/** One input field of a calculation. */
export interface CalcField {
  label: string;
  minimum: number;
  maximum: number;
  /** Input kind of the field's text box. */
  type: 'text';
  /** Typed text as typed, a yes/no field's chosen number, or null before anything is entered. */
  data: string | number | null;
  /** Yes/no fields only: the text shown for the chosen answer. */
  aux?: string;
}

/** One selectable calculation; it is found and dispatched by its exact `name`. */
export interface CalcOption {
  type: string;
  fields: CalcField[];
  name: string;
}

export type Catalogue = Record<FamilyKey, CalcOption[]>;

/** `minimum` 0 and `maximum` 1 mark a field answered through a chooser. */
export function isYesNo(field: CalcField): boolean {
  return field.minimum === 0 && field.maximum === 1;
}

export function findOption(options: readonly CalcOption[], name: string | undefined): CalcOption | undefined {
  return options.find((option) => option.name === name);
}
