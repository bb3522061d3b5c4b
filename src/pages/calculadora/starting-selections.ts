/** Shown in a selection box until something is chosen. */
export const SELECT_PROMPT = 'Selecciona...';
export const LUNG_SIDE_PROMPT = 'Lado del pulmón...';

/** The layout of the lung size form: no calculation bears this name, so no fields load until a side is chosen. */
export const LUNG_SIZE_SELECT = 'Tamaño Pulmonar';
export const LUNG_MASS_SELECT = 'Tamaño de la Masa y Riesgo de Hidrops';

export interface Selections {
  /** The chosen calculation; undefined after "OK" in the calculation chooser with nothing selected. */
  select: string | undefined;
  lado: string;
  hernia: string;
  pulmon: string;
}

/** The lung family's two calculators are told apart by the screen's title. */
const SELECT_BY_NAME: Readonly<Record<string, string>> = {
  'Hipoplasia Pulmonar': LUNG_SIZE_SELECT,
  'Masas Pulmonares': LUNG_MASS_SELECT,
};

export function startingSelections(name: string): Selections {
  return {
    select: SELECT_BY_NAME[name] ?? SELECT_PROMPT,
    lado: SELECT_PROMPT,
    hernia: SELECT_PROMPT,
    pulmon: LUNG_SIDE_PROMPT,
  };
}
