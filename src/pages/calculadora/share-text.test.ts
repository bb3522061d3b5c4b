import { MathanemiaProvider } from '../../providers/mathanemia/mathanemia';
import { MathcdhProvider } from '../../providers/mathcdh/mathcdh';
import { MathdopplerProvider } from '../../providers/mathdoppler/mathdoppler';
import { MathhipoProvider } from '../../providers/mathhipo/mathhipo';
import { MathmonoProvider } from '../../providers/mathmono/mathmono';
import { type CalcOption, findOption, type FamilyKey } from './calc-option';
import { calculationRun, familyCall } from './calculation-run';
import { createCatalogue } from './catalogue';
import { whatAnemia, whatDoppler, whatHipo, whatMono } from './dispatchers';
import { readField } from './field-reading';
import { herniaCall, herniaRows } from './hernia-side';
import { useSpanishDates } from '../../entries/dates';
import { shareText } from './share-text';

const DAY = new Date(2026, 11, 4, 23, 59);

beforeAll(() => useSpanishDates());

function filled(family: FamilyKey, name: string, data: (string | number)[], aux: (string | undefined)[] = []): CalcOption {
  const option = findOption(createCatalogue()[family], name);
  if (!option) throw new Error(`no option ${name}`);
  option.fields.forEach((field, i) => {
    field.data = data[i];
    if (aux[i] !== undefined) field.aux = aux[i];
  });
  return option;
}

const DISPATCHERS = {
  doppler: (option: CalcOption) => whatDoppler(new MathdopplerProvider(), option.name, option.fields.map(readField)),
  hipo: (option: CalcOption) => whatHipo(new MathhipoProvider(), option.name, option.fields.map(readField)),
  mono: (option: CalcOption) => whatMono(new MathmonoProvider(), option.name, option.fields.map(readField)),
  anemia: (option: CalcOption) => whatAnemia(new MathanemiaProvider(), option.name, option.fields.map(readField)),
};

function familyText(title: string, family: keyof typeof DISPATCHERS, option: CalcOption): string {
  const values = option.fields.map(readField);
  const rows = DISPATCHERS[family](option) ?? [];
  const call = familyCall(family, option.name, values);
  if (!call) throw new Error(`no call for ${option.name}`);
  return shareText(calculationRun(title, option, call, rows), DAY);
}

describe('share text', () => {
  it('anaemia: the out-of-range line, title, calculation, inputs as typed, rows as "label resultado", the date', () => {
    const option = filled('anemia', 'Doppler de Arteria Cerebral Media', ['30', ' 0', '60 cm']);
    expect(familyText('Anemia Fetal', 'anemia', option)).toBe(
      [
        'Fuera del rango de referencia: Velocidad máxima observada (cm/seg) 60 cm (10 a 150). Interprete con precaución.',
        'Anemia Fetal',
        'Doppler de Arteria Cerebral Media',
        '',
        'Semanas: 30',
        'Dias:  0',
        'Velocidad máxima observada (cm/seg): 60 cm',
        '',
        'Diagnóstico: ANEMIA LEVE. Vigilancia con Doppler semanal',
        'MoM: 1.50',
        'Velocidad Esperada: 40.0 cm/seg',
        '',
        'Fecha: 04/12/2026',
      ].join('\n'),
    );
  });

  it('Doppler: both pairs of the intrapulmonary rows, in order', () => {
    const option = filled('doppler', 'Arteria Intrapulmonar', ['30', '0', '2,0', '20']);
    expect(familyText('Doppler', 'doppler', option).split('\n')).toEqual([
      'Doppler',
      'Arteria Intrapulmonar',
      '',
      'Semanas: 30',
      'Días: 0',
      'Indice de Pulsatilidad: 2,0',
      'Velocidad del PEDRF (cm/seg): 20',
      '',
      'IP z-score: -2.5',
      'Percentil: 1',
      'Resultado: Patológica',
      'PEDRF z-score: 3.9',
      'Percentil: >99',
      'Resultado: Patológica',
      '',
      'Fecha: 04/12/2026',
    ]);
  });

  it('lung mass', () => {
    const option = filled('hipo', 'Tamaño de la Masa y Riesgo de Hidrops', ['50', '40', '25', '260']);
    expect(familyText('Masas Pulmonares', 'hipo', option).split('\n').slice(0, 10)).toEqual([
      'Masas Pulmonares',
      'Tamaño de la Masa y Riesgo de Hidrops',
      '',
      'Diámetro Longitudinal (mm): 50',
      'Altura Máxima (mm): 40',
      'Diámetro Transverso (mm): 25',
      'Circunferencia Cefálica (mm): 260',
      '',
      'Indice CVR: 1.00',
      'Resultado: Alto riesgo de Hidrops',
    ]);
  });

  it('twins: a yes/no field by the answer it shows', () => {
    const option = filled('mono', 'RCIU (Tipos)', [1, 2], ['Flujo ausente/reverso', 'Flujo intermitente']);
    expect(familyText('Monocorial', 'mono', option).split('\n').slice(3, 9)).toEqual([
      'Ductus Venoso: Flujo ausente/reverso',
      'Arteria Umbilical: Flujo intermitente',
      '',
      'Resultado: Alto riesgo (80%) de muerte del gemelo RCIU con riesgo subsecuente de muerte o daño neurológico del otro gemelo. Referir a centro de cirugía fetal',
      'Grupo: RCIU selectiva tipo 2',
      '',
    ]);
  });

  it('hernia: the side\'s form without its trailing blank, the liver answer, the rows without colons', () => {
    const option = filled('cdh', 'Tamaño Pulmonar Derecho (LHR) ', ['26', '0', '30', '20', '240']);
    const values = option.fields.map(readField);
    const rows = herniaRows(new MathcdhProvider(), option.name, values, true);
    const run = calculationRun('Hernia Diafragmática Izquierda', option, herniaCall(option.name, values), rows, 'Si');
    expect(run.liverHerniated).toBe(true);
    expect(shareText(run, DAY)).toBe(
      [
        'Hernia Diafragmática Izquierda',
        'Tamaño Pulmonar Derecho (LHR)',
        '',
        'Semanas: 26',
        'Días: 0',
        'Diametro A (mm): 30',
        'Diametro B (mm): 20',
        'Circunferencia Cefálica (mm): 240',
        'Herniación Hepática: Si',
        '',
        'LHR o/e 68 %',
        'Probabilidad de Supervivencia 47 %',
        'Grado de Hipoplasia Pulmonar Moderada',
        '',
        'Fecha: 04/12/2026',
      ].join('\n'),
    );
  });
});
