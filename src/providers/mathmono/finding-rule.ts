/** Coded answers (0, 1, 2) of a set of findings, some of them possibly required. */
export type FindingValues<Finding extends string> = Partial<Readonly<Record<Finding, number>>>;

/**
 * A rule over coded findings: every finding in `all` has its value, and, when `anyOf` is given,
 * at least one finding there has its value. An unanswered finding (NaN) matches no value.
 */
export interface FindingRule<Finding extends string> {
  readonly all: FindingValues<Finding>;
  readonly anyOf?: FindingValues<Finding>;
}

function requirements<Finding extends string>(values: FindingValues<Finding>): [Finding, number][] {
  return Object.entries(values) as [Finding, number][];
}

export function holds<Finding extends string>(
  rule: FindingRule<Finding>,
  findings: Readonly<Record<Finding, number>>,
): boolean {
  const met = ([finding, value]: [Finding, number]) => findings[finding] === value;
  const anyOf = rule.anyOf === undefined ? [] : requirements(rule.anyOf);
  return requirements(rule.all).every(met) && (anyOf.length === 0 || anyOf.some(met));
}

/** The first rule that holds, or undefined. */
export function firstHolding<Finding extends string, Rule extends FindingRule<Finding>>(
  rules: readonly Rule[],
  findings: Readonly<Record<Finding, number>>,
): Rule | undefined {
  return rules.find((rule) => holds(rule, findings));
}
