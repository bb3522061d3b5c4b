/** Which verdict rule of the percentile scale a measurement uses. */
export type VerdictRule = 'veredicto_alto' | 'veredicto_bajo' | 'veredicto_banda';

export interface DopplerVerdict {
  readonly rule: VerdictRule;
  readonly patologico: string;
  readonly normal: string;
}

/** Verdict rule and texts of each measurement; the texts agree with the measured vessel. */
export const DOPPLER_VERDICTS = {
  a_cerebral: { rule: 'veredicto_bajo', patologico: 'Patológica', normal: 'Normal' },
  isto_aortico: { rule: 'veredicto_alto', patologico: 'Patológico', normal: 'Normal' },
  indice_cerebro: { rule: 'veredicto_bajo', patologico: 'Patológico', normal: 'Normal' },
  indice_tei: { rule: 'veredicto_alto', patologico: 'Patológico', normal: 'Normal' },
  arteria_umbilical: { rule: 'veredicto_alto', patologico: 'Patológica', normal: 'Normal' },
  arterias_uterinas: { rule: 'veredicto_alto', patologico: 'Patológicas', normal: 'Normales' },
  ductus_venoso: { rule: 'veredicto_alto', patologico: 'Patológico', normal: 'Normal' },
  intrapulmonar_pi: { rule: 'veredicto_bajo', patologico: 'Patológica', normal: 'Normal' },
  intrapulmonar_pedrf: { rule: 'veredicto_banda', patologico: 'Patológica', normal: 'Normal' },
} as const satisfies Record<string, DopplerVerdict>;
