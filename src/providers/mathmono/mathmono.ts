/*
 * Turns the measurements of a monochorial twin pair into labelled result rows in Spanish. The
 * diagnostic calculation first reduces its inputs to a fluid pattern, a velocity pattern and two
 * discordances, and then looks for the table row that fits all of them. Staging and growth
 * restriction pass their coded findings to ordered rule lists and show the texts of the rule that
 * holds. No state is kept between calls, and input that fits no row or rule leaves the text empty
 * while its label stays.
 */
import { ageInWeeks } from '../gestational-age';
import { medianVelocity } from '../middle-cerebral-velocity';
import { bareNumberText, fixedText, roundHalfUp, Unit, withUnit } from '../number-text';
import { ResultRow } from '../result-row';
import { firstHolding } from './finding-rule';
import { within } from './interval';
import { GROWTH_RULES, STAGING_RULES } from './staging-rules';
import { DELIVERY_FROM_WEEKS, FLUID_PATTERNS, PairPattern, VELOCITY_PATTERNS, VerdictRow, VERDICT_TABLE } from './verdict-table';

/**
 * Position matters: the first value is tested against `a` and the second against `b`, so swapping
 * the twins turns F2 into F3. Velocity multiples of 1.6 and 1.2 fit no pattern and give undefined.
 */
function patternOf<Pattern extends string>(
  patterns: readonly PairPattern<Pattern>[],
  a: number,
  b: number,
): Pattern | undefined {
  return patterns.find((p) => within(a, p.a) && within(b, p.b))?.pattern;
}

/** Difference of the pair, larger minus smaller; 0 when they cannot be compared. */
function fluidDiscordance(CMA: number, CMB: number): number {
  // NaN fails this comparison and the next one, which is how it reaches the final 0.
  if (CMA >= CMB) return CMA - CMB;
  if (CMA < CMB) return CMB - CMA;
  return 0;
}

/** Weight difference in percent of the heavier twin; 0 for equal or missing weights. */
function weightDiscordance(PesoA: number, PesoB: number): number {
  // Dividing by the heavier weight keeps the result between 0 and 100: 2000 and 1500 give 100 - 75
  // = 25.
  if (PesoA > PesoB) return 100 - (PesoB * 100) / PesoA;
  if (PesoB > PesoA) return 100 - (PesoA * 100) / PesoB;
  return 0;
}

/** The row's verdict for the whole weeks; an age-dependent verdict is empty without weeks. */
function verdictText(verdict: VerdictRow['verdict'], weeks: number): string {
  // A plain text does not depend on age, so it is returned even when the weeks are NaN.
  if (typeof verdict === 'string') return verdict;
  if (weeks >= DELIVERY_FROM_WEEKS) return verdict.from33;
  if (weeks < DELIVERY_FROM_WEEKS) return verdict.before33;
  return '';
}

/** Monochorial twins: diagnostic algorithm, transfusion staging and growth-restriction types. */
export class MathmonoProvider {
  algoritmo_diagnostico(
    weeks: number,
    days: number,
    CMA: number,
    CMB: number,
    PesoA: number,
    PesoB: number,
    ACMAv: number,
    ACMBv: number,
  ): ResultRow[] {
    // The velocity patterns are stated in multiples of the median, so both velocities are divided
    // by the median for this age. The days enter only here: at 32 weeks and 6 days the verdict is
    // still the one before 33.
    const velocidadEs = medianVelocity(ageInWeeks(weeks, days));
    const velocity = patternOf(VELOCITY_PATTERNS, ACMAv / velocidadEs, ACMBv / velocidadEs);
    const fluid = patternOf(FLUID_PATTERNS, CMA, CMB);
    const CMd = fluidDiscordance(CMA, CMB);
    const Pesod = weightDiscordance(PesoA, PesoB);
    // Bands are tested on the unrounded discordances, so 24.6 % is shown as 25 % but stays below
    // the restriction band. Without a fluid pattern no row can match; a missing velocity pattern
    // rules out just the rows that ask for one.
    const row = VERDICT_TABLE.find(
      (r) =>
        fluid !== undefined &&
        r.fluid.includes(fluid) &&
        (r.pesod === undefined || within(Pesod, r.pesod)) &&
        (r.cmd === undefined || within(CMd, r.cmd)) &&
        (r.velocity === undefined || (velocity !== undefined && r.velocity.includes(velocity))),
    );
    return [
      { label: 'Patología:', resultado: row === undefined ? '' : verdictText(row.verdict, weeks) },
      { label: 'Discordancia de Líquidos:', resultado: withUnit(fixedText(CMd, 1), Unit.centimetres) },
      { label: 'Discordancia de Peso:', resultado: withUnit(bareNumberText(roundHalfUp(Pesod)), Unit.percent) },
    ];
  }

  sindrome_transfusion(
    FCA: number,
    FCB: number,
    HidropsA: number,
    HidropsB: number,
    VejigaA: number,
    VejigaB: number,
    AUA: number,
    AUB: number,
    DVA: number,
    DVB: number,
  ): ResultRow[] {
    const rule = firstHolding(STAGING_RULES, { FCA, FCB, HidropsA, HidropsB, VejigaA, VejigaB, AUA, AUB, DVA, DVB });
    return [
      { label: 'Resultado:', resultado: rule?.resultado ?? '' },
      { label: 'Estadio:', resultado: rule?.estadio ?? '' },
    ];
  }

  restriccion_crecimiento(DV: number, AU: number): ResultRow[] {
    // DV 0 with AU 2 gives type 3, whereas DV 1 with AU 2 gives type 2.
    const rule = firstHolding(GROWTH_RULES, { DV, AU });
    return [
      { label: 'Resultado:', resultado: rule?.resultado ?? '' },
      { label: 'Grupo:', resultado: rule?.grupo ?? '' },
    ];
  }
}
