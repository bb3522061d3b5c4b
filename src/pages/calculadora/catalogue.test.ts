/*
 * Pins the catalogue's contents, the wording of the yes/no answers and the first selections of the
 * screen. The expected names, captions and limits are written out in full instead of being taken
 * from the catalogue, so a changed letter, blank, limit or position fails a test. That strictness
 * matters because calculations are found by their exact name. The catalogue tests build their own
 * copy and so do not depend on the order they run in.
 */
import { FAMILY_KEYS, isYesNo } from './calc-option';
import { createCatalogue } from './catalogue';
import { startingSelections } from './starting-selections';
import { answersFor } from './yes-no-answers';

describe('catalogue', () => {
  // "LHR Pulmón Izquierdo " and both `cdh` names end in a blank that is part of the name. Trimming
  // one here or in the catalogue alone breaks the comparison, and trimming both would also affect
  // whatever looks the option up by that text.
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
    // `toEqual` on the whole list checks order and length too, so an added or moved calculation
    // fails as well as a renamed one.
    expect(createCatalogue()[family].map((o) => o.name)).toEqual(names);
  });

  it('gives every calculation its fields in order, each with its caption, minimum and maximum', () => {
    const catalogue = createCatalogue();
    // Flattens families, options and fields into one list of rows such as ["Arteria Umbilical",
    // "Semanas", 11, 44]. The order is that of `FAMILY_KEYS`, then of the options, then of the
    // fields, so the expected list below must follow it.
    const fields = FAMILY_KEYS.flatMap((family) =>
      catalogue[family].flatMap((option) => option.fields.map((f) => [option.name, f.label, f.minimum, f.maximum])),
    );
    // Gives the two rows for gestational age: `gestation('Ductus Venoso', 20, 44)` stands for
    // weeks 20 to 44 and days 0 to 6. The days caption is a parameter because some calculations
    // write "Días" and others "Dias", and the comparison tells them apart.
    const gestation = (name: string, from: number, to: number, days = 'Dias') => [
      [name, 'Semanas', from, to],
      [name, days, 0, 6],
    ];
    // One row per label, each with the limits 0 and 1 that the catalogue gives its yes/no fields.
    const yesNo = (name: string, ...labels: string[]) => labels.map((label) => [name, label, 0, 1]);
    expect(fields).toEqual([
      ...gestation('Arteria Umbilical', 11, 44),
      ['Arteria Umbilical', 'Indice de Pulsatilidad', 0.1, 10],
      ...gestation('Arteria Cerebral Media', 20, 44),
      ['Arteria Cerebral Media', 'Indice de Pulsatilidad', 0.1, 10],
      ...gestation('Indice Cerebroplacentario', 20, 44),
      ['Indice Cerebroplacentario', 'IP Arteria Cerebral Media', 0.1, 10],
      ['Indice Cerebroplacentario', 'IP Arteria Umbilical', 0.1, 10],
      ...gestation('Arterias Uterinas', 11, 44),
      ['Arterias Uterinas', 'Uterina Izquierda (Indice de Pulsatilidad)', 0.1, 10],
      ['Arterias Uterinas', 'Uterina Derecha (Indice de Pulsatilidad)', 0.1, 10],
      ...gestation('Ductus Venoso', 20, 44),
      ['Ductus Venoso', 'Indice de Pulsatilidad', 0.1, 10],
      ...gestation('Istmo Aórtico', 20, 44),
      ['Istmo Aórtico', 'Indice de Pulsatilidad', 0.1, 10],
      ...gestation('Indice de TEI', 11, 44),
      ['Indice de TEI', 'Tiempo de Contracción Isovolumétrica (ms)', 10, 99],
      ['Indice de TEI', 'Tiempo de Relajación Isovolumétrica (ms)', 10, 99],
      ['Indice de TEI', 'Tiempo de Eyección (ms)', 99, 199],
      ...gestation('Arteria Intrapulmonar', 10, 44, 'Días'),
      ['Arteria Intrapulmonar', 'Indice de Pulsatilidad', 1, 50],
      ['Arteria Intrapulmonar', 'Velocidad del PEDRF (cm/seg)', 1, 50],
      ['Tamaño de la Masa y Riesgo de Hidrops', 'Diámetro Longitudinal (mm)', 1, 200],
      ['Tamaño de la Masa y Riesgo de Hidrops', 'Altura Máxima (mm)', 1, 200],
      ['Tamaño de la Masa y Riesgo de Hidrops', 'Diámetro Transverso (mm)', 1, 200],
      ['Tamaño de la Masa y Riesgo de Hidrops', 'Circunferencia Cefálica (mm)', 100, 500],
      ...gestation('LHR Pulmón Derecho', 10, 42),
      ['LHR Pulmón Derecho', 'Diámetro Longitudinal (mm)', 3, 90],
      ['LHR Pulmón Derecho', 'Diámetro Transversal (mm)', 1, 70],
      ['LHR Pulmón Derecho', 'Circunferencia Cefálica (mm)', 100, 500],
      ...gestation('LHR Pulmón Izquierdo ', 10, 42),
      ['LHR Pulmón Izquierdo ', 'Diámetro Longitudinal (mm)', 3, 90],
      ['LHR Pulmón Izquierdo ', 'Diámetro Transversal (mm)', 1, 70],
      ['LHR Pulmón Izquierdo ', 'Circunferencia Cefálica', 100, 500],
      ...gestation('Algoritmo Diagnóstico', 10, 42, 'Días'),
      ['Algoritmo Diagnóstico', 'Columna Máxima de Líquido (A) cm', 0, 50],
      ['Algoritmo Diagnóstico', 'Columna Máxima de Líquido (B) cm', 0, 50],
      ['Algoritmo Diagnóstico', 'Peso fetal en gr (A)', 100, 4000],
      ['Algoritmo Diagnóstico', 'Peso fetal en gr (B)', 100, 4000],
      ['Algoritmo Diagnóstico', 'Arteria Cerebral Media VSM (A) cm/seg', 10, 100],
      ['Algoritmo Diagnóstico', 'Arteria Cerebral Media VSM (B) cm/seg', 10, 100],
      ...yesNo(
        'STFF (Estadificación)',
        'Frecuencia Cardiaca (A)',
        'Frecuencia Cardiaca (B)',
        'Hidrops Fetal (A)',
        'Hidrops Fetal (B)',
        'Vejiga (A)',
        'Vejiga (B)',
        'Arteria Umbilical (A)',
        'Arteria Umbilical (B)',
        'Ductus Venoso (A)',
        'Ductus Venoso (B)',
      ),
      ...yesNo('RCIU (Tipos)', 'Ductus Venoso', 'Arteria Umbilical'),
      ...gestation('Doppler de Arteria Cerebral Media', 14, 44),
      ['Doppler de Arteria Cerebral Media', 'Velocidad máxima observada (cm/seg)', 10, 150],
      ...gestation('Grado de Anemia Fetal', 14, 44),
      ['Grado de Anemia Fetal', 'Hematrocito Observado %', 5, 60],
      ...gestation('Volumen a Transfundir', 14, 44),
      ['Volumen a Transfundir', 'Hematrocito Donante %', 50, 100],
      ['Volumen a Transfundir', 'Hematrocito Deseado %', 10, 60],
      ['Volumen a Transfundir', 'Hematrocito Observado %', 5, 60],
      ...gestation('Tamaño Pulmonar Derecho (LHR) ', 10, 44, 'Días'),
      ['Tamaño Pulmonar Derecho (LHR) ', 'Diametro A (mm)', 3, 90],
      ['Tamaño Pulmonar Derecho (LHR) ', 'Diametro B (mm)', 1, 70],
      ['Tamaño Pulmonar Derecho (LHR) ', 'Circunferencia Cefálica (mm)', 100, 500],
      ...gestation('Tamaño Pulmonar Izquierdo (LHR) ', 10, 44, 'Días'),
      ['Tamaño Pulmonar Izquierdo (LHR) ', 'Diametro A (mm)', 3, 90],
      ['Tamaño Pulmonar Izquierdo (LHR) ', 'Diametro B (mm)', 1, 70],
      ['Tamaño Pulmonar Izquierdo (LHR) ', 'Circunferencia Cefálica (mm)', 100, 500],
    ]);
  });

  // The types are listed separately from the names, in the same order, so a type swapped between
  // two calculations shows up even though both strings still exist.
  it('keys every calculation by its own type', () => {
    const catalogue = createCatalogue();
    expect(FAMILY_KEYS.flatMap((family) => catalogue[family].map((o) => o.type))).toEqual([
      'doppler_arteriaumbilical',
      'doppler_arteriacerebralmedia',
      'doppler_indicecerebro',
      'doppler_arteriasuterinas',
      'doppler_ductusvenoso',
      'doppler_isto',
      'doppler_indicetei',
      'doppler_dopplerintrapulmonar',
      'hipo_riesgohidrops',
      'hipo_lhrpulmonderecho',
      'hipo_lhrpulmonizquierdo',
      'mono_algoritmodiagnostico',
      'mono_sindrometransfusion',
      'mono_restriccioncrecimiento',
      'anemia_dopplerarteriacerebral',
      'anemia_gradoanemia',
      'anemia_volumenatransfundir',
      'cdh_rightlungtoheadratio',
      'cdh_leftlungtoheadratio',
    ]);
  });

  it('keys every calculation by its family and starts every field empty, as a text box', () => {
    const catalogue = createCatalogue();
    for (const family of FAMILY_KEYS) {
      for (const option of catalogue[family]) {
        // The second argument is the message printed on failure; it names the offending type,
        // which a bare true/false comparison inside a loop would not.
        expect(option.type.startsWith(`${family}_`), option.type).toBe(true);
        for (const field of option.fields) {
          // Label and limits are compared with themselves, so what this really checks is that the
          // type is "text", that `data` is null, and that no other property has a defined value.
          // An `aux` text already present at the start would fail here.
          expect(field).toEqual({ label: field.label, minimum: field.minimum, maximum: field.maximum, type: 'text', data: null });
        }
      }
    }
  });

  // `some` picks the options with at least one yes/no field, and `every` records whether all their
  // fields are of that kind. An option mixing both kinds would therefore appear with false instead
  // of going unnoticed.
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

  // Writes to the first copy before building the second, so records shared between copies, or
  // typed values written back into the source table, would show up as "30" in the second.
  it('builds a fresh copy each time: what one screen types never reaches another', () => {
    const first = createCatalogue();
    first.anemia[0].fields[0].data = '30';
    first.mono[2].fields[0].aux = 'Flujo ausente/reverso';
    const second = createCatalogue();
    expect(second.anemia[0].fields[0].data).toBeNull();
    expect(second.mono[2].fields[0].aux).toBeUndefined();
    // Equal contents would not be enough: the two field lists must be different arrays.
    expect(second.anemia[0].fields).not.toBe(first.anemia[0].fields);
  });
});

describe('yes/no answers', () => {
  // Packs an answer into one line, "value: text in the chooser -> text shown once chosen", so that
  // both texts and the number are compared together.
  const answers = (calculation: string, label: string) =>
    answersFor(calculation, label).map((a) => `${a.value}: ${a.option} -> ${a.shown}`);

  // The calculation is part of the key because the same kind of caption is worded differently:
  // "Contracción atrial presente" for "STFF (Estadificación)" but "Contracción Atrial Presente"
  // for "RCIU (Tipos)". In the latter the chosen text can also differ from the choice in its
  // capitals, and "Arteria Umbilical" has a third answer, 2.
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
  // "Masas Pulmonarares" differs from "Masas Pulmonares" by two letters and gets the plain prompt,
  // which shows that the name must match exactly and that an unknown one falls back instead of
  // failing.
  it.each([
    ['Anemia Fetal', 'Selecciona...'],
    ['Hernia Diafragmática', 'Selecciona...'],
    ['Hipoplasia Pulmonar', 'Tamaño Pulmonar'],
    ['Masas Pulmonares', 'Tamaño de la Masa y Riesgo de Hidrops'],
    ['Masas Pulmonarares', 'Selecciona...'],
    ['Doppler', 'Selecciona...'],
  ])('"%s" starts with select "%s"', (name, select) => {
    // Only `select` depends on the name. The other three start as prompts in each case, so a side
    // or a liver answer has to be chosen by the user.
    expect(startingSelections(name)).toEqual({
      select,
      lado: 'Selecciona...',
      hernia: 'Selecciona...',
      pulmon: 'Lado del pulmón...',
    });
  });
});
