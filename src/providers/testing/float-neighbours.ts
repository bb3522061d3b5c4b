const double = new Float64Array(1);
const bits = new BigInt64Array(double.buffer);

/** The largest double below x. */
export function nextDown(x: number): number {
  if (Number.isNaN(x) || x === -Infinity) return x;
  if (x === 0) return -Number.MIN_VALUE;
  double[0] = x;
  bits[0] += x > 0 ? -1n : 1n;
  return double[0];
}

/** The smallest double above x. */
export function nextUp(x: number): number {
  return -nextDown(-x);
}

const SEARCH_STEPS = 10_000;

/** The first double from `start` on, stepping with `step`, for which `found` holds. */
export function stepUntil(start: number, step: (x: number) => number, found: (x: number) => boolean): number {
  let x = start;
  for (let i = 0; i < SEARCH_STEPS; i++) {
    if (found(x)) return x;
    x = step(x);
  }
  throw new Error(`no value found within ${SEARCH_STEPS} steps of ${start}`);
}

/** A double near `guess` for which f gives exactly `target`, searched outwards neighbour by neighbour. */
export function inputGiving(f: (x: number) => number, target: number, guess: number): number {
  let below = guess;
  let above = guess;
  for (let i = 0; i < SEARCH_STEPS; i++) {
    if (f(below) === target) return below;
    if (f(above) === target) return above;
    below = nextDown(below);
    above = nextUp(above);
  }
  throw new Error(`no input near ${guess} gives exactly ${target}`);
}
