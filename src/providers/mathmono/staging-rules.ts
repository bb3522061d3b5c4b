/*
 * Holds, as plain data, the rules that turn coded twin findings into a transfusion stage or a
 * growth restriction type, each with its advice. A rule names the values that must all be present
 * and may add a group of which one match is enough. Shared fragments are spread into the stage
 * rules so that a milder stage explicitly excludes the findings of the graver ones. As written, no
 * two rules of a list hold for the same codes, and a new rule should keep to that or be placed
 * with care.
 */
import { FindingRule } from './finding-rule';

/** The ten findings of twin-to-twin transfusion staging, coded 0 or 1. */
export type TransfusionFinding =
  | 'FCA' | 'FCB' | 'HidropsA' | 'HidropsB' | 'VejigaA' | 'VejigaB' | 'AUA' | 'AUB' | 'DVA' | 'DVB';

/**
 * Both texts are shown unchanged in the result rows of the staging calculation.
 */
export interface StagingRule extends FindingRule<TransfusionFinding> {
  readonly estadio: string;
  readonly resultado: string;
}

const BOTH_HEARTBEATS = { FCA: 1, FCB: 1 } as const;
const NO_HYDROPS = { HidropsA: 0, HidropsB: 0 } as const;
const DOPPLER_NORMAL = { AUA: 0, AUB: 0, DVA: 0, DVB: 0 } as const;
/**
 * Shared by two rules because `all` cannot express "exactly one of the bladders"; each rule covers
 * one twin.
 */
const STAGE_II_ADVICE = 'Referir a centro de cirugía fetal en las siguientes 24-72hr';

/** Twin-to-twin transfusion stages, tried in order; the first that holds gives both texts. */
export const STAGING_RULES: readonly StagingRule[] = [
  {
    all: { FCA: 0, FCB: 1 },
    estadio: 'TFF estadio V',
    resultado: 'Riesgo de muerte o daño neurológico del gemelo B, realizar vigilancia neurosonográfica',
  },
  {
    all: { FCA: 1, FCB: 0 },
    estadio: 'TFF estadio V',
    resultado: 'Riesgo de muerte o daño neurológico del gemelo A, realizar vigilancia neurosonográfica',
  },
  {
    all: BOTH_HEARTBEATS,
    anyOf: { HidropsA: 1, HidropsB: 1 },
    estadio: 'TFF estadio IV',
    resultado:
      'Riesgo inminente de muerte del gemelo hidrópico con riesgo de muerte o daño neurológico del otro gemelo. Referir a centro de cirugía fetal urgente',
  },
  {
    all: { ...BOTH_HEARTBEATS, ...NO_HYDROPS },
    anyOf: { AUA: 1, AUB: 1, DVA: 1, DVB: 1 },
    estadio: 'TFF estadio III',
    resultado: 'Referir a centro de cirugía fetal lo antes posible',
  },
  {
    all: { ...BOTH_HEARTBEATS, ...NO_HYDROPS, ...DOPPLER_NORMAL, VejigaA: 1, VejigaB: 0 },
    estadio: 'TFF estadio II',
    resultado: STAGE_II_ADVICE,
  },
  {
    all: { ...BOTH_HEARTBEATS, ...NO_HYDROPS, ...DOPPLER_NORMAL, VejigaA: 0, VejigaB: 1 },
    estadio: 'TFF estadio II',
    resultado: STAGE_II_ADVICE,
  },
  {
    all: { ...BOTH_HEARTBEATS, ...NO_HYDROPS, ...DOPPLER_NORMAL, VejigaA: 1, VejigaB: 1 },
    estadio: 'TFF estadio I',
    resultado: 'Considerar manejo conservador o referir a centro de cirugía fetal en los siguientes 5días',
  },
];

/** Ductus venosus and umbilical artery answers of selective growth restriction. */
export type GrowthFinding = 'DV' | 'AU';

/**
 * The growth rules use three codes for AU, namely 0, 1 and 2, but just 0 and 1 for DV.
 */
export interface GrowthRule extends FindingRule<GrowthFinding> {
  readonly grupo: string;
  readonly resultado: string;
}

/** Selective growth restriction types, tried in order; an abnormal ductus makes type 2 whatever the artery shows. */
export const GROWTH_RULES: readonly GrowthRule[] = [
  {
    all: { DV: 0, AU: 0 },
    grupo: 'RCIU selectiva tipo 1',
    resultado: 'Riesgo bajo (<10%) de muerte o daño neurológico. Mantener vigilancia de Doppler semanal',
  },
  {
    all: {},
    anyOf: { AU: 1, DV: 1 },
    grupo: 'RCIU selectiva tipo 2',
    resultado:
      'Alto riesgo (80%) de muerte del gemelo RCIU con riesgo subsecuente de muerte o daño neurológico del otro gemelo. Referir a centro de cirugía fetal',
  },
  {
    all: { DV: 0, AU: 2 },
    grupo: 'RCIU selectiva tipo 3',
    resultado: 'Riesgo intermedio (50%) de muerte o daño neurológico. Considerar manejo conservador o laser placentario',
  },
];
