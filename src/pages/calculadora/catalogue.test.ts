import { FAMILY_KEYS, findOption, isYesNo } from './calc-option';
import { createCatalogue } from './catalogue';
import { startingSelections } from './starting-selections';
import { answersFor } from './yes-no-answers';

describe('catalogue', () => {
  it.each([
    [
      'doppler',
      [
        'Arteria Umbilical',
        'Arteria Cerebral Media',
        'Indice Cerebroplacentario',
        'Arterias Uterinas',
        'Ductus Venoso',
        'Istmo Aórtico',
        'Indice de TEI',
        'Arteria Intrapulmonar',
      ],
    ],
    ['hipo', ['Tamaño de la Masa y Riesgo de Hidrops', 'LHR Pulmón Derecho', 'LHR Pulmón Izquierdo ']],
    ['mono', ['Algoritmo Diagnóstico', 'STFF (Estadificación)', 'RCIU (Tipos)']],
    ['anemia', ['Doppler de Arteria Cerebral Media', 'Grado de Anemia Fetal', 'Volumen a Transfundir']],
    ['cdh', ['Tamaño Pulmonar Derecho (LHR) ', 'Tamaño Pulmonar Izquierdo (LHR) ']],
  ] as const)('family %s lists its calculations in order, trailing blanks kept', (family, names) => {
    expect(createCatalogue()[family].map((o) => o.name)).toEqual(names);
  });

  it('gives "Volumen a Transfundir" its five fields in order with their ranges', () => {
    const option = findOption(createCatalogue().anemia, 'Volumen a Transfundir');
    expect(option?.type).toBe('anemia_volumenatransfundir');
    expect(option?.fields.map((f) => [f.label, f.minimum, f.maximum])).toEqual([
      ['Semanas', 14, 44],
      ['Dias', 0, 6],
      ['Hematrocito Donante %', 50, 100],
      ['Hematrocito Deseado %', 10, 60],
      ['Hematrocito Observado %', 5, 60],
    ]);
  });

  it('keys every calculation by its family and starts every field empty, as a text box', () => {
    const catalogue = createCatalogue();
    for (const family of FAMILY_KEYS) {
      for (const option of catalogue[family]) {
        expect(option.type.startsWith(`${family}_`), option.type).toBe(true);
        for (const field of option.fields) {
          expect(field).toEqual({ label: field.label, minimum: field.minimum, maximum: field.maximum, type: 'text', data: null });
        }
      }
    }
  });

  it('marks as yes/no exactly the fields of "STFF (Estadificación)" and "RCIU (Tipos)"', () => {
    const catalogue = createCatalogue();
    const yesNo = FAMILY_KEYS.flatMap((family) =>
      catalogue[family].filter((o) => o.fields.some(isYesNo)).map((o) => [o.name, o.fields.every(isYesNo)]),
    );
    expect(yesNo).toEqual([
      ['STFF (Estadificación)', true],
      ['RCIU (Tipos)', true],
    ]);
  });

  it('builds a fresh copy each time: what one screen types never reaches another', () => {
    const first = createCatalogue();
    first.anemia[0].fields[0].data = '30';
    first.mono[2].fields[0].aux = 'Flujo ausente/reverso';
    const second = createCatalogue();
    expect(second.anemia[0].fields[0].data).toBeNull();
    expect(second.mono[2].fields[0].aux).toBeUndefined();
    expect(second.anemia[0].fields).not.toBe(first.anemia[0].fields);
  });
});

describe('yes/no answers', () => {
  const answers = (calculation: string, label: string) =>
    answersFor(calculation, label).map((a) => `${a.value}: ${a.option} -> ${a.shown}`);

  it.each([
    ['STFF (Estadificación)', 'Frecuencia Cardiaca (B)', ['0: Negativa -> Negativa', '1: Positiva -> Positiva']],
    ['STFF (Estadificación)', 'Hidrops Fetal (A)', ['0: No -> No', '1: Si -> Si']],
    ['STFF (Estadificación)', 'Vejiga (A)', ['0: Ausente -> Ausente', '1: Presente -> Presente']],
    [
      'STFF (Estadificación)',
      'Arteria Umbilical (A)',
      ['0: Flujo diastólico presente -> Flujo diastólico presente', '1: Flujo ausente/reverso -> Flujo ausente/reverso'],
    ],
    [
      'STFF (Estadificación)',
      'Ductus Venoso (B)',
      ['0: Contracción atrial presente -> Contracción atrial presente', '1: Flujo ausente/reverso -> Flujo ausente/reverso'],
    ],
    [
      'RCIU (Tipos)',
      'Ductus Venoso',
      ['0: Contracción Atrial Presente -> Contracción Atrial Presente', '1: Flujo Ausente/Reverso -> Flujo ausente/reverso'],
    ],
    [
      'RCIU (Tipos)',
      'Arteria Umbilical',
      [
        '0: Flujo diastólico presente -> Flujo diastólico presente',
        '1: Flujo Ausente/Reverso -> Flujo ausente/reverso',
        '2: Flujo intermitente -> Flujo intermitente',
      ],
    ],
  ])('%s, "%s"', (calculation, label, expected) => {
    expect(answers(calculation, label)).toEqual(expected);
  });
});

describe('starting selections', () => {
  it.each([
    ['Anemia Fetal', 'Selecciona...'],
    ['Hernia Diafragmática', 'Selecciona...'],
    ['Hipoplasia Pulmonar', 'Tamaño Pulmonar'],
    ['Masas Pulmonares', 'Tamaño de la Masa y Riesgo de Hidrops'],
    ['Masas Pulmonarares', 'Selecciona...'],
    ['Doppler', 'Selecciona...'],
  ])('"%s" starts with select "%s"', (name, select) => {
    expect(startingSelections(name)).toEqual({
      select,
      lado: 'Selecciona...',
      hernia: 'Selecciona...',
      pulmon: 'Lado del pulmón...',
    });
  });
});
