import { fixedText } from '../number-text';
import { PercentileScale } from '../percentile-scale';
import { ResultRow } from '../result-row';
import { curveAge, curveQuantity, REFERENCE_CURVES, zScore } from './doppler-references';
import { DOPPLER_VERDICTS, DopplerVerdict } from './doppler-verdicts';

export type Measurement = keyof typeof REFERENCE_CURVES & keyof typeof DOPPLER_VERDICTS;

const scale = new PercentileScale();

/** The verdict text of a z-score by the measurement's rule. */
export function verdict(z: number, { rule, patologico, normal }: DopplerVerdict): string {
  return scale[rule](z, patologico, normal);
}

/** z-score of a measured value against its curve, read at the curve's own age and scale. */
export function zOf(measurement: Measurement, value: number, weeks: number, days: number): number {
  const curve = REFERENCE_CURVES[measurement];
  return zScore(curve, curveQuantity(curve, value), curveAge(curve, weeks, days));
}

/** The "Percentil:" and "Resultado:" rows of a z-score. */
function percentileRows(measurement: Measurement, z: number): ResultRow[] {
  return [
    { label: 'Percentil:', resultado: scale.percentil(z) },
    { label: 'Resultado:', resultado: verdict(z, DOPPLER_VERDICTS[measurement]) },
  ];
}

function laddered(measurement: Measurement, value: number, weeks: number, days: number): ResultRow[] {
  return percentileRows(measurement, zOf(measurement, value, weeks, days));
}

/** Cerebroplacental ratio: middle cerebral over umbilical artery pulsatility index. */
export function cerebroplacentalRatio(ACMIP: number, UAIP: number): number {
  return ACMIP / UAIP;
}

/** Myocardial performance (Tei) index from the two isovolumetric times and the ejection time. */
export function myocardialPerformance(ICT: number, IRT: number, ET: number): number {
  return (ICT + IRT) / ET;
}

/** Mean pulsatility index of the left and right uterine arteries. */
export function meanUterinePi(Utal: number, Utar: number): number {
  return (Utal + Utar) / 2;
}

/** Doppler indices against their reference curves: percentile and verdict. */
export class MathdopplerProvider {
  a_cerebral(IP: number, semanas: number, dias: number): ResultRow[] {
    return laddered('a_cerebral', IP, semanas, dias);
  }

  isto_aortico(IP: number, semanas: number, dias: number): ResultRow[] {
    return laddered('isto_aortico', IP, semanas, dias);
  }

  /** Cerebroplacental ratio; the ratio itself is not shown. */
  indice_cerebro(ACMIP: number, UAIP: number, semanas: number, dias: number): ResultRow[] {
    return laddered('indice_cerebro', cerebroplacentalRatio(ACMIP, UAIP), semanas, dias);
  }

  /** Myocardial performance index from the three intervals in ms; the curve is of its logarithm. */
  indice_tei(ICT: number, IRT: number, ET: number, semanas: number, dias: number): ResultRow[] {
    const mpi = myocardialPerformance(ICT, IRT, ET);
    return [
      { label: 'TEI:', resultado: fixedText(mpi, 2) },
      ...laddered('indice_tei', mpi, semanas, dias),
    ];
  }

  arteria_umbilical(IP: number, semanas: number, dias: number): ResultRow[] {
    return laddered('arteria_umbilical', IP, semanas, dias);
  }

  /** Mean of both uterine arteries; the curve is of its logarithm, by age in days. */
  arterias_uterinas(Utal: number, Utar: number, semanas: number, dias: number): ResultRow[] {
    const meanPi = meanUterinePi(Utal, Utar);
    return [
      { label: 'Indice de Pulsatilidad medio:', resultado: fixedText(meanPi, 1) },
      ...laddered('arterias_uterinas', meanPi, semanas, dias),
    ];
  }

  ductus_venoso(IP: number, semanas: number, dias: number): ResultRow[] {
    return laddered('ductus_venoso', IP, semanas, dias);
  }

  /** Pulsatility index and peak early diastolic reversed flow; a PEDRF of 0 counts as the mean. */
  doppler_intrapulmonar(PI: number, PEDRF: number, weeks: number, days: number): ResultRow[] {
    const zPi = zOf('intrapulmonar_pi', PI, weeks, days);
    const zPedrf = PEDRF !== 0 ? zOf('intrapulmonar_pedrf', PEDRF, weeks, days) : 0;
    return [
      { label: 'IP z-score:', resultado: fixedText(zPi, 1) },
      ...percentileRows('intrapulmonar_pi', zPi),
      { label: 'PEDRF z-score:', resultado: fixedText(zPedrf, 1) },
      ...percentileRows('intrapulmonar_pedrf', zPedrf),
    ];
  }
}
