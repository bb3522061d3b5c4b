/*
 * Sorts the readings of a twin pair into bands and maps combinations of bands to a diagnosis text.
 * Two pattern lists classify pairs of values, one for the fluid pockets and one for the velocity
 * multiples. The table then joins those patterns with bands of weight and fluid discordance, and a
 * verdict is either one text or a pair of texts chosen by age. Neighbouring bands meet at the same
 * number, which keeps the rows exclusive; a limit changed in one band but not in its neighbour
 * would open a gap or an overlap.
 */
import { Interval } from './interval';

/** Deepest pocket in cm: above 8 is polyhydramnios, below 2 oligohydramnios. */
export const POLY = 8;
/**
 * The limits 2 and 8 themselves belong to the middle band, so a pocket of exactly 8 is not
 * polyhydramnios. A pocket below 2 changes the pattern only when the other twin is above 8:
 * pockets of 1 and 5 are still F1.
 */
export const OLIGO = 2;

/** Middle cerebral artery multiples of the median: above 1.5 anaemia, below 1.0 polycythaemia. */
export const ANAEMIA_MOM = 1.5;
/**
 * Both limits are strict: multiples of 0.9 and 1.6 form V2, but 1.0 and 1.6 form no pattern.
 */
export const POLYCYTHAEMIA_MOM = 1.0;

/**
 * F1 has no pocket above 8. F2 and F3 have one above 8 with the other from 2 to 8, F4 and F5 have
 * one above 8 with the other below 2, and F6 has both above 8. In F2 and F4 the large pocket is
 * twin A's, in F3 and F5 twin B's.
 */
export type FluidPattern = 'F1' | 'F2' | 'F3' | 'F4' | 'F5' | 'F6';
/**
 * V1 has both multiples below 1.5. V2 is a low A with a high B, and V3 is the reverse.
 */
export type VelocityPattern = 'V1' | 'V2' | 'V3';

/** A pattern of a pair of values, one for twin A and one for twin B. */
export interface PairPattern<Pattern extends string> {
  readonly pattern: Pattern;
  /**
   * Both intervals must hold for the pattern to apply; a fit for one twin alone is not enough.
   */
  readonly a: Interval;
  readonly b: Interval;
}

/** Fluid patterns by the deepest pockets of A and B; every pair of numbers falls into exactly one. */
export const FLUID_PATTERNS: readonly PairPattern<FluidPattern>[] = [
  { pattern: 'F1', a: { upTo: POLY }, b: { upTo: POLY } },
  { pattern: 'F2', a: { above: POLY }, b: { from: OLIGO, upTo: POLY } },
  { pattern: 'F3', a: { from: OLIGO, upTo: POLY }, b: { above: POLY } },
  { pattern: 'F4', a: { above: POLY }, b: { below: OLIGO } },
  { pattern: 'F5', a: { below: OLIGO }, b: { above: POLY } },
  { pattern: 'F6', a: { above: POLY }, b: { above: POLY } },
];

/** Velocity patterns by the multiples of the median of A and B; other pairs have none. */
export const VELOCITY_PATTERNS: readonly PairPattern<VelocityPattern>[] = [
  { pattern: 'V1', a: { below: ANAEMIA_MOM }, b: { below: ANAEMIA_MOM } },
  { pattern: 'V2', a: { below: POLYCYTHAEMIA_MOM }, b: { above: ANAEMIA_MOM } },
  { pattern: 'V3', a: { above: ANAEMIA_MOM }, b: { below: POLYCYTHAEMIA_MOM } },
];

/** Whole weeks from which delivery is planned instead of referral to fetal surgery. */
export const DELIVERY_FROM_WEEKS = 33;

/** A verdict that depends on age: the first text from 33 weeks on, the second before. */
export interface AgeVerdict {
  /**
   * The names carry the number 33, but the choice is made against DELIVERY_FROM_WEEKS, so changing
   * that constant leaves these names out of step.
   */
  readonly from33: string;
  readonly before33: string;
}

/**
 * One row of the diagnostic table. Weight discordance in percent, fluid discordance in cm;
 * an absent band or velocity puts no condition.
 */
export interface VerdictRow {
  /**
   * Several patterns are alternatives: ['F4', 'F5'] accepts the same finding with the twins in
   * either role.
   */
  readonly fluid: readonly FluidPattern[];
  /**
   * Compared with the unrounded percentage. The F6 row is the only one that leaves it out.
   */
  readonly pesod?: Interval;
  /**
   * Set only in F1 rows, where both pockets are at most 8 and can still differ clearly, as 7.5 and
   * 4 do by 3.5.
   */
  readonly cmd?: Interval;
  /**
   * Once this is set, a pair without a velocity pattern cannot match the row. Only F6 omits it and
   * so gets its verdict for every velocity.
   */
  readonly velocity?: readonly VelocityPattern[];
  /**
   * A plain string serves verdicts that read the same at every age.
   */
  readonly verdict: string | AgeVerdict;
}

/**
 * The bands share their edges: 14.9 % is concordant, while exactly 15 % already falls into the
 * next band.
 */
const WEIGHT_CONCORDANT: Interval = { below: 15 };
/**
 * `as const satisfies` checks the shape against Interval but keeps the exact properties and
 * numbers in the type. Code that imports the constant can therefore read `from` and `below` as
 * known numbers, which an Interval annotation would hide.
 */
export const WEIGHT_DISCORDANT = { from: 15, below: 25 } as const satisfies Interval;
/**
 * Joins the concordant and discordant bands for rows where only restriction changes the verdict:
 * 10 % and 20 % both fall in here. Its limit must stay equal to the start of WEIGHT_RESTRICTION.
 */
const WEIGHT_BELOW_RESTRICTION: Interval = { below: 25 };
/**
 * Starts at 25 % inclusive: weights of 2400 and 1800 give 100 - 75 = 25 and count as restriction.
 */
export const WEIGHT_RESTRICTION = { from: 25 } as const satisfies Interval;
/**
 * A difference of exactly 3 is already discordant, so pockets of 7 and 4 belong to
 * FLUID_DISCORDANT.
 */
const FLUID_CONCORDANT: Interval = { below: 3 };
export const FLUID_DISCORDANT = { from: 3 } as const satisfies Interval;

/** The diagnostic table; its rows exclude one another, so at most one matches. */
export const VERDICT_TABLE: readonly VerdictRow[] = [
  {
    fluid: ['F1'], pesod: WEIGHT_CONCORDANT, cmd: FLUID_CONCORDANT, velocity: ['V1'],
    verdict: 'No Patología Monocorial, continuar vigilancia cada 2 semanas',
  },
  {
    fluid: ['F1'], pesod: WEIGHT_DISCORDANT, cmd: FLUID_CONCORDANT, velocity: ['V1'],
    verdict: 'Discordancia de crecimiento, vigilancia semanal',
  },
  {
    fluid: ['F1'], pesod: WEIGHT_CONCORDANT, cmd: FLUID_DISCORDANT, velocity: ['V1'],
    verdict: 'Discordancia de líquidos amnióticos, riesgo del 50% de desarrollar STFF, vigilancia semanal',
  },
  {
    fluid: ['F1'], pesod: WEIGHT_DISCORDANT, cmd: FLUID_DISCORDANT, velocity: ['V1'],
    verdict:
      'Discordancia de crecimiento y de líquidos amnióticos, riesgo del 50% de desarrollar STFF, vigilancia semanal',
  },
  {
    fluid: ['F1'], pesod: WEIGHT_RESTRICTION, cmd: FLUID_CONCORDANT, velocity: ['V1'],
    verdict: 'Restricción de crecimiento intrauterino selectivo, clasificar con Doppler de arteria umbilical',
  },
  {
    fluid: ['F1'], pesod: WEIGHT_RESTRICTION, cmd: FLUID_DISCORDANT, velocity: ['V1'],
    verdict:
      'Restricción de crecimiento intrauterino selectivo con discordancia de líquidos. Clasificar con Doppler de arteria umbilical',
  },
  {
    fluid: ['F2'], pesod: WEIGHT_BELOW_RESTRICTION, velocity: ['V1'],
    verdict:
      'Sin criterios para STFF, Discordancia de líquidos con polihidramnios del gemelo A. Alto riesgo de desarrollar STFF, vigilancia en 72hr',
  },
  {
    fluid: ['F3'], pesod: WEIGHT_BELOW_RESTRICTION, velocity: ['V1'],
    verdict:
      'Sin criterios para STFF, Discordancia de líquidos con polihidramnios del gemelo B. Alto riesgo de desarrollar STFF, vigilancia en 72hr',
  },
  {
    fluid: ['F2'], pesod: WEIGHT_RESTRICTION, velocity: ['V1'],
    verdict:
      'Restricción de crecimiento selectivo con discordancia de líquidos con polihidramnios del gemelo A. Clasificar con Doppler de arteria umbilical',
  },
  {
    fluid: ['F3'], pesod: WEIGHT_RESTRICTION, velocity: ['V1'],
    verdict:
      'Restricción de crecimiento selectivo con discordancia de líquidos con polihidramnios del gemelo B. Clasificar con Doppler de arteria umbilical',
  },
  {
    fluid: ['F4', 'F5'], pesod: WEIGHT_BELOW_RESTRICTION, velocity: ['V1'],
    verdict: {
      from33: 'Síndrome de Transfusión Feto Fetal, clasificar y programar cesárea',
      before33: 'Síndrome de Transfusión Feto Fetal, clasificar y referir a centro de cirugía fetal',
    },
  },
  {
    fluid: ['F4', 'F5'], pesod: WEIGHT_RESTRICTION, velocity: ['V1'],
    verdict: {
      from33: 'Síndrome de Transfusión Feto Fetal con Restricción de Crecimiento Selectivo, clasificar y programar cesárea',
      before33: 'Síndrome de Transfusión Feto Fetal con Restricción de Crecimiento Selectivo, clasificar y referir a centro de cirugía fetal',
    },
  },
  {
    fluid: ['F1'], pesod: WEIGHT_BELOW_RESTRICTION, velocity: ['V2', 'V3'],
    verdict: {
      from33: 'Secuencia Anemia/Policitemia, programar cesárea',
      before33: 'Secuencia Anemia/Policitemia, referir a centro de cirugía fetal',
    },
  },
  {
    fluid: ['F1'], pesod: WEIGHT_RESTRICTION, velocity: ['V2'],
    verdict: {
      from33: 'Secuencia Anemia/Policitemia con Restricción de Crecimiento Intrauterino selectivo, programar cesárea',
      before33: 'Secuencia Anemia/Policitemia con Restricción de Crecimiento Intrauterino selectivo, referir a centro de cirugía fetal',
    },
  },
  {
    fluid: ['F1'], pesod: WEIGHT_RESTRICTION, velocity: ['V3'],
    verdict: {
      from33: 'Secuencia Anemia/Policitemia con restricción de crecimiento intrauterino selectivo, programar cesárea',
      before33: 'Secuencia Anemia/Policitemia con restricción de crecimiento intrauterino selectivo, referir a centro de cirugía fetal',
    },
  },
  {
    fluid: ['F4', 'F5'], pesod: WEIGHT_BELOW_RESTRICTION, velocity: ['V2', 'V3'],
    verdict: {
      from33: 'Síndrome de Transfusión Feto Fetal con secuencia Anemia/Policitemia, programar cesárea',
      before33: 'Síndrome de Transfusión Feto Fetal con secuencia Anemia/Policitemia, referir a centro de cirugía fetal',
    },
  },
  {
    fluid: ['F4', 'F5'], pesod: WEIGHT_RESTRICTION, velocity: ['V2', 'V3'],
    verdict: {
      from33: 'Síndrome de Transfusión Feto Fetal con Restricción de Crecimiento Selectiva y secuencia Anemia/Policitemia, programar cesárea',
      before33: 'Síndrome de Transfusión Feto Fetal con Restricción de Crecimiento Selectiva y secuencia Anemia/Policitemia, referir a centro de cirugía fetal',
    },
  },
  {
    fluid: ['F6'],
    verdict: {
      from33: 'Síndrome de Transfusión Feto Fetal con posible Septostomía, programar cesárea',
      before33: 'Síndrome de Transfusión Feto Fetal con posible Septostomía, referir a centro de cirugía fetal',
    },
  },
];
