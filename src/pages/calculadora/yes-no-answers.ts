/** One answer of a yes/no field: the number it stores, its chooser text, and what the field then shows. */
export interface YesNoAnswer {
  value: number;
  option: string;
  shown: string;
}

interface AnswerRow {
  calculation: string;
  labels: readonly string[];
  answers: readonly YesNoAnswer[];
}

const same = (value: number, text: string): YesNoAnswer => ({ value, option: text, shown: text });

/** Answers by calculation and field label; the first answer of each is pre-selected in the chooser. */
const ANSWER_TABLE: readonly AnswerRow[] = [
  {
    calculation: 'STFF (Estadificación)',
    labels: ['Frecuencia Cardiaca (A)', 'Frecuencia Cardiaca (B)'],
    answers: [same(0, 'Negativa'), same(1, 'Positiva')],
  },
  {
    calculation: 'STFF (Estadificación)',
    labels: ['Vejiga (A)', 'Vejiga (B)'],
    answers: [same(0, 'Ausente'), same(1, 'Presente')],
  },
  {
    calculation: 'STFF (Estadificación)',
    labels: ['Arteria Umbilical (A)', 'Arteria Umbilical (B)'],
    answers: [same(0, 'Flujo diastólico presente'), same(1, 'Flujo ausente/reverso')],
  },
  {
    calculation: 'STFF (Estadificación)',
    labels: ['Ductus Venoso (A)', 'Ductus Venoso (B)'],
    answers: [same(0, 'Contracción atrial presente'), same(1, 'Flujo ausente/reverso')],
  },
  {
    calculation: 'RCIU (Tipos)',
    labels: ['Ductus Venoso'],
    answers: [
      same(0, 'Contracción Atrial Presente'),
      { value: 1, option: 'Flujo Ausente/Reverso', shown: 'Flujo ausente/reverso' },
    ],
  },
  {
    calculation: 'RCIU (Tipos)',
    labels: ['Arteria Umbilical'],
    answers: [
      same(0, 'Flujo diastólico presente'),
      { value: 1, option: 'Flujo Ausente/Reverso', shown: 'Flujo ausente/reverso' },
      same(2, 'Flujo intermitente'),
    ],
  },
];

/** Every other yes/no field (the hydrops findings). */
const NO_YES: readonly YesNoAnswer[] = [same(0, 'No'), same(1, 'Si')];

export function answersFor(calculation: string | undefined, label: string): readonly YesNoAnswer[] {
  const row = ANSWER_TABLE.find((r) => r.calculation === calculation && r.labels.includes(label));
  return row ? row.answers : NO_YES;
}
