/*
 * Checks the percentile ladder and the three verdict rules against a separate text copy of the
 * published bounds. The table is parsed once when the module loads, and its rungs then generate a
 * test for each inclusive bound and for the value just below it. Stepping to the neighbouring
 * double lets the tests tell "at least" from "above". Since the expected values come from the text
 * copy, a bound changed in only one of the two places makes a test fail.
 */
import { describe, expect, it } from 'vitest';
import { PercentileScale } from './percentile-scale';
import { nextDown, nextUp } from './testing/float-neighbours';

// The ladder as published: text and the z-score it starts from, read column by column.
const PUBLISHED_LADDER = `
  >99 2.60        |  79 0.79        |  58 0.19        |  37 -0.34       |  16 -1.01
   99 2.18        |  78 0.76        |  57 0.17        |  36 -0.36       |  15 -1.04
   98 1.97        |  77 0.72        |  56 0.14        |  35 -0.40       |  14 -1.10
   97 1.81        |  76 0.69        |  55 0.12        |  34 -0.43       |  13 -1.14
   96 above 1.645 |  75 0.67        |  54 0.09        |  33 -0.45       |  12 -1.20
   95 1.60        |  74 0.63        |  53 0.07        |  32 -0.48       |  11 -1.25
   94 1.52        |  73 0.61        |  52 0.05        |  31 -0.50       |  10 -1.31
   93 1.45        |  72 0.57        |  51 0.03        |  30 -0.54       |   9 -1.37
   92 1.38        |  71 0.54        |  50 -0.01       |  29 -0.565      |   8 -1.43
   91 1.31        |  70 0.51        |  49 -0.035      |  28 -0.585      |   7 -1.51
   90 1.26        |  69 0.48        |  48 -0.06       |  27 -0.62       |   6 -1.60
   89 1.20        |  68 0.46        |  47 -0.08       |  26 -0.65       |   5 -1.645
   88 1.17        |  67 0.43        |  46 -0.11       |  25 -0.69       |   4 -1.81
   87 1.10        |  66 0.40        |  45 -0.13       |  24 -0.73       |   3 -1.97
   86 1.07        |  65 0.37        |  44 -0.16       |  23 -0.75       |   2 -2.18
   85 1.02        |  64 0.34        |  43 -0.185      |  22 -0.79       |   1 -2.60
   84 0.98        |  63 0.32        |  42 -0.21       |  21 -0.83       |  <1 below -2.60
   83 0.94        |  62 0.30        |  41 -0.24       |  20 -0.85
   82 0.90        |  61 0.27        |  40 -0.26       |  19 -0.89
   81 0.86        |  60 0.24        |  39 -0.28       |  18 -0.93
   80 0.84        |  59 0.22        |  38 -0.31       |  17 -0.97
`;

/**
 * List position carries meaning: the next rung in the list is the one directly below.
 */
interface Rung {
  text: string;
  /** Where the rung starts: z >= bound, or z > bound when strict; null for the open bottom. */
  bound: number | null;
  /**
   * True for a cell that says "above", which in this table is 96 alone.
   */
  strict: boolean;
}

/**
 * The ladder runs down each column, while the text is split line by line, so columns form the
 * outer loop. Reading by lines would put 79 right after ">99" and break the order the tests rely
 * on.
 */
function readLadder(table: string): Rung[] {
  const lines = table.trim().split('\n').map((line) => line.split('|').map((cell) => cell.trim()));
  // The last column is shorter than the others, so the closing lines have fewer cells; the widest
  // line sets the count.
  const columns = Math.max(...lines.map((cells) => cells.length));
  const rungs: Rung[] = [];
  for (let column = 0; column < columns; column++) {
    for (const cells of lines) {
      const cell = cells[column];
      // Reached for lines that end before the last column; their missing cells are not rungs.
      if (cell === undefined || cell === '') continue;
      // "96 above 1.645" becomes the text 96 and the parts "above" and "1.645", whereas "79 0.79"
      // leaves one part, the bound itself.
      const [text, ...from] = cell.split(/\s+/);
      if (from[0] === 'above') rungs.push({ text, bound: Number(from[1]), strict: true });
      else if (from[0] === 'below') rungs.push({ text, bound: null, strict: false });
      else rungs.push({ text, bound: Number(from[0]), strict: false });
    }
  }
  return rungs;
}

const ladder = readLadder(PUBLISHED_LADDER);
const scale = new PercentileScale();

describe('percentil', () => {
  it('reads the whole published ladder: ">99", 99 down to 1, "<1"', () => {
    // The index runs from 0 to 98, giving 99 down to 1, so 101 texts are expected in all. This
    // also guards the parser, because a lost cell would pair a rung with the wrong neighbour
    // further down.
    const expected = ['>99', ...Array.from({ length: 99 }, (_, i) => String(99 - i)), '<1'];
    expect(ladder.map((rung) => rung.text)).toEqual(expected);
  });

  // Leaves out the strict 96 and the open bottom. Every rung kept has a successor, since "<1"
  // comes last; the first entry is ">99", 2.6 and "99".
  const inclusive = ladder.flatMap((rung, i) =>
    rung.bound !== null && !rung.strict ? [[rung.text, rung.bound, ladder[i + 1].text] as const] : [],
  );

  it.each(inclusive)('"%s" starts at z = %s; just below it is "%s"', (text, bound, textBelow) => {
    expect(scale.percentil(bound)).toBe(text);
    // The nearest smaller double leaves no value untested between the two rungs, which a step such
    // as 0.001 would.
    expect(scale.percentil(nextDown(bound))).toBe(textBelow);
  });

  it('"96" starts just above 1.645, which itself is "95"', () => {
    // The strict rung is missing from the generated cases above and gets its own test, with the
    // two sides of its bound swapped: the bound itself belongs to the rung below.
    const rung = ladder.find((r) => r.strict)!;
    expect(rung.text).toBe('96');
    expect(scale.percentil(nextUp(rung.bound!))).toBe('96');
    expect(scale.percentil(rung.bound!)).toBe('95');
  });

  // The ladder is not symmetric about 0: 50 reaches down to -0.01 but ends below 0.03. NaN
  // satisfies no comparison and has to give the empty text.
  it.each([
    [Infinity, '>99'],
    [Number.MAX_VALUE, '>99'],
    [-Infinity, '<1'],
    [-Number.MAX_VALUE, '<1'],
    [nextDown(-2.6), '<1'],
    [0, '50'],
    [-0, '50'],
    [-0.01, '50'],
    [nextDown(-0.01), '49'],
    [0.03, '51'],
    [2.18, '99'],
    [1.645, '95'],
    [-1.645, '5'],
    [nextDown(-1.645), '4'],
    [-2.6, '1'],
    [NaN, ''],
  ])('z = %s gives "%s"', (z, text) => {
    expect(scale.percentil(z)).toBe(text);
  });
});

describe('verdict rules', () => {
  const P = 'Patológico';
  const N = 'Normal';

  // The rows around 1.645 show where the rules part: at the limit itself only veredicto_banda is
  // pathological, and one double higher veredicto_alto joins it. Below -1.645 veredicto_banda
  // gives the empty text, not a normal verdict.
  it.each([
    // z, veredicto_alto, veredicto_bajo, veredicto_banda
    [0, N, N, N],
    [1.645, N, N, P],
    [nextUp(1.645), P, N, P],
    [nextDown(1.645), N, N, N],
    [-1.645, N, N, N],
    [nextDown(-1.645), N, P, ''],
    [nextUp(-1.645), N, N, N],
    [-2, N, P, ''],
    [3, P, N, P],
    [Infinity, P, N, P],
    [-Infinity, N, P, ''],
    [NaN, '', '', ''],
  ])('z = %s: alto "%s", bajo "%s", banda "%s"', (z, alto, bajo, banda) => {
    expect(scale.veredicto_alto(z, P, N)).toBe(alto);
    expect(scale.veredicto_bajo(z, P, N)).toBe(bajo);
    expect(scale.veredicto_banda(z, P, N)).toBe(banda);
  });

  it('returns the texts it is given', () => {
    // Different wording shows that the texts are handed through untouched, so callers choose
    // gender and number.
    expect(scale.veredicto_alto(2, 'Patológicas', 'Normales')).toBe('Patológicas');
    expect(scale.veredicto_bajo(0, 'Patológica', 'Normales')).toBe('Normales');
    expect(scale.veredicto_banda(0, 'x', 'y')).toBe('y');
  });
});
