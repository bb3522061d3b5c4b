/*
 * Holds the calculations of each family as a compact constant table and expands it into the
 * records that the calculator screen fills in. The table is only read; `createCatalogue` runs each
 * family through `optionsOf`, which makes new objects at each level. Typed values are written onto
 * those objects, so the separate copies are what keeps one screen's input out of another's. The
 * order of options and fields carries meaning: choosers list options in this order, and field
 * values are handed to the engine by position.
 */
import type { CalcOption, Catalogue, FamilyKey } from './calc-option';

/** A field as written in the catalogue: label, minimum, maximum. */
type FieldRow = readonly [label: string, minimum: number, maximum: number];

/**
 * The name is both the text shown and the key used to find the calculation, so changing it means
 * changing the places that compare against it. The type is an identifier that starts with the
 * family's key and an underscore.
 */
interface OptionRow {
  name: string;
  type: string;
  fields: readonly FieldRow[];
}

/**
 * Spread into a field row as its minimum and maximum: ['Vejiga (A)', ...YES_NO] becomes ['Vejiga
 * (A)', 0, 1]. `as const` is needed because it fixes the length at two; a plain number array would
 * not fit the three-part row type.
 */
const YES_NO = [0, 1] as const;

/** Every family's calculations in display order; names are matched exactly, trailing blanks included. */
const CATALOGUE: Record<FamilyKey, readonly OptionRow[]> = {
  doppler: [
    {
      name: 'Arteria Umbilical',
      type: 'doppler_arteriaumbilical',
      fields: [['Semanas', 11, 44], ['Dias', 0, 6], ['Indice de Pulsatilidad', 0.1, 10]],
    },
    {
      name: 'Arteria Cerebral Media',
      type: 'doppler_arteriacerebralmedia',
      fields: [['Semanas', 20, 44], ['Dias', 0, 6], ['Indice de Pulsatilidad', 0.1, 10]],
    },
    {
      name: 'Indice Cerebroplacentario',
      type: 'doppler_indicecerebro',
      fields: [['Semanas', 20, 44], ['Dias', 0, 6], ['IP Arteria Cerebral Media', 0.1, 10], ['IP Arteria Umbilical', 0.1, 10]],
    },
    {
      name: 'Arterias Uterinas',
      type: 'doppler_arteriasuterinas',
      fields: [
        ['Semanas', 11, 44],
        ['Dias', 0, 6],
        ['Uterina Izquierda (Indice de Pulsatilidad)', 0.1, 10],
        ['Uterina Derecha (Indice de Pulsatilidad)', 0.1, 10],
      ],
    },
    {
      name: 'Ductus Venoso',
      type: 'doppler_ductusvenoso',
      fields: [['Semanas', 20, 44], ['Dias', 0, 6], ['Indice de Pulsatilidad', 0.1, 10]],
    },
    {
      name: 'Istmo Aórtico',
      type: 'doppler_isto',
      fields: [['Semanas', 20, 44], ['Dias', 0, 6], ['Indice de Pulsatilidad', 0.1, 10]],
    },
    {
      name: 'Indice de TEI',
      type: 'doppler_indicetei',
      fields: [
        ['Semanas', 11, 44],
        ['Dias', 0, 6],
        ['Tiempo de Contracción Isovolumétrica (ms)', 10, 99],
        ['Tiempo de Relajación Isovolumétrica (ms)', 10, 99],
        ['Tiempo de Eyección (ms)', 99, 199],
      ],
    },
    {
      name: 'Arteria Intrapulmonar',
      type: 'doppler_dopplerintrapulmonar',
      fields: [['Semanas', 10, 44], ['Días', 0, 6], ['Indice de Pulsatilidad', 1, 50], ['Velocidad del PEDRF (cm/seg)', 1, 50]],
    },
  ],
  hipo: [
    {
      name: 'Tamaño de la Masa y Riesgo de Hidrops',
      type: 'hipo_riesgohidrops',
      fields: [
        ['Diámetro Longitudinal (mm)', 1, 200],
        ['Altura Máxima (mm)', 1, 200],
        ['Diámetro Transverso (mm)', 1, 200],
        ['Circunferencia Cefálica (mm)', 100, 500],
      ],
    },
    {
      name: 'LHR Pulmón Derecho',
      type: 'hipo_lhrpulmonderecho',
      fields: [
        ['Semanas', 10, 42],
        ['Dias', 0, 6],
        ['Diámetro Longitudinal (mm)', 3, 90],
        ['Diámetro Transversal (mm)', 1, 70],
        ['Circunferencia Cefálica (mm)', 100, 500],
      ],
    },
    {
      name: 'LHR Pulmón Izquierdo ',
      type: 'hipo_lhrpulmonizquierdo',
      fields: [
        ['Semanas', 10, 42],
        ['Dias', 0, 6],
        ['Diámetro Longitudinal (mm)', 3, 90],
        ['Diámetro Transversal (mm)', 1, 70],
        ['Circunferencia Cefálica', 100, 500],
      ],
    },
  ],
  mono: [
    {
      name: 'Algoritmo Diagnóstico',
      type: 'mono_algoritmodiagnostico',
      fields: [
        ['Semanas', 10, 42],
        ['Días', 0, 6],
        ['Columna Máxima de Líquido (A) cm', 0, 50],
        ['Columna Máxima de Líquido (B) cm', 0, 50],
        ['Peso fetal en gr (A)', 100, 4000],
        ['Peso fetal en gr (B)', 100, 4000],
        ['Arteria Cerebral Media VSM (A) cm/seg', 10, 100],
        ['Arteria Cerebral Media VSM (B) cm/seg', 10, 100],
      ],
    },
    {
      name: 'STFF (Estadificación)',
      type: 'mono_sindrometransfusion',
      fields: [
        ['Frecuencia Cardiaca (A)', ...YES_NO],
        ['Frecuencia Cardiaca (B)', ...YES_NO],
        ['Hidrops Fetal (A)', ...YES_NO],
        ['Hidrops Fetal (B)', ...YES_NO],
        ['Vejiga (A)', ...YES_NO],
        ['Vejiga (B)', ...YES_NO],
        ['Arteria Umbilical (A)', ...YES_NO],
        ['Arteria Umbilical (B)', ...YES_NO],
        ['Ductus Venoso (A)', ...YES_NO],
        ['Ductus Venoso (B)', ...YES_NO],
      ],
    },
    {
      name: 'RCIU (Tipos)',
      type: 'mono_restriccioncrecimiento',
      fields: [['Ductus Venoso', ...YES_NO], ['Arteria Umbilical', ...YES_NO]],
    },
  ],
  anemia: [
    {
      name: 'Doppler de Arteria Cerebral Media',
      type: 'anemia_dopplerarteriacerebral',
      fields: [['Semanas', 14, 44], ['Dias', 0, 6], ['Velocidad máxima observada (cm/seg)', 10, 150]],
    },
    {
      name: 'Grado de Anemia Fetal',
      type: 'anemia_gradoanemia',
      fields: [['Semanas', 14, 44], ['Dias', 0, 6], ['Hematrocito Observado %', 5, 60]],
    },
    {
      name: 'Volumen a Transfundir',
      type: 'anemia_volumenatransfundir',
      fields: [
        ['Semanas', 14, 44],
        ['Dias', 0, 6],
        ['Hematrocito Donante %', 50, 100],
        ['Hematrocito Deseado %', 10, 60],
        ['Hematrocito Observado %', 5, 60],
      ],
    },
  ],
  cdh: [
    {
      name: 'Tamaño Pulmonar Derecho (LHR) ',
      type: 'cdh_rightlungtoheadratio',
      fields: [
        ['Semanas', 10, 44],
        ['Días', 0, 6],
        ['Diametro A (mm)', 3, 90],
        ['Diametro B (mm)', 1, 70],
        ['Circunferencia Cefálica (mm)', 100, 500],
      ],
    },
    {
      name: 'Tamaño Pulmonar Izquierdo (LHR) ',
      type: 'cdh_leftlungtoheadratio',
      fields: [
        ['Semanas', 10, 44],
        ['Días', 0, 6],
        ['Diametro A (mm)', 3, 90],
        ['Diametro B (mm)', 1, 70],
        ['Circunferencia Cefálica (mm)', 100, 500],
      ],
    },
  ],
};

/**
 * Turns rows into records, so ['Semanas', 11, 44] becomes a field with that label, minimum 11,
 * maximum 44, type "text" and null `data`. Null stands for "nothing entered yet". Yes/no fields
 * get the type "text" as well, so the type does not tell them apart. The new objects must be made
 * inside this function on each call; building them once and returning them again would let entered
 * values outlive the screen.
 */
function optionsOf(rows: readonly OptionRow[]): CalcOption[] {
  return rows.map((row) => ({
    type: row.type,
    name: row.name,
    fields: row.fields.map(([label, minimum, maximum]) => ({ label, minimum, maximum, type: 'text', data: null })),
  }));
}

/** A fresh copy with every field empty: each calculator screen keeps its own for its lifetime. */
export function createCatalogue(): Catalogue {
  // The families are written out one by one. A new family needs its entry in the table, which the
  // `Record` over `FamilyKey` enforces, and a line here to reach the screens.
  return {
    doppler: optionsOf(CATALOGUE.doppler),
    hipo: optionsOf(CATALOGUE.hipo),
    mono: optionsOf(CATALOGUE.mono),
    anemia: optionsOf(CATALOGUE.anemia),
    cdh: optionsOf(CATALOGUE.cdh),
  };
}
