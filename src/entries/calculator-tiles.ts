/** A tile of the calculators menu (the "Calculadoras" tab). */
export interface CalculatorTile {
  title: string;
  icon: string;
  /** Tiles of the calculators this app carries open them; the others promote the sibling app. */
  opens: { name: string; type: string } | null;
  dimmed: boolean;
}

/** Left to right, top to bottom. */
export const CALCULATOR_TILES: readonly CalculatorTile[] = [
  { title: 'Anemia Fetal', icon: 'assets/icons/anemia.png', opens: { name: 'Anemia Fetal', type: 'anemia' }, dimmed: false },
  { title: 'Doppler', icon: 'assets/icons/nosale.png', opens: null, dimmed: true },
  { title: 'Monocorial', icon: 'assets/icons/monocorial.png', opens: null, dimmed: true },
  {
    title: 'Hernia Diafragmática',
    icon: 'assets/icons/hernia.png',
    opens: { name: 'Hernia Diafragmática', type: 'cdh' },
    dimmed: true,
  },
  { title: 'Hipoplasia Pulmonar', icon: 'assets/icons/hipoplasia.png', opens: null, dimmed: true },
  { title: 'Masas Pulmonarares', icon: 'assets/icons/masas.png', opens: null, dimmed: true },
];

/** The menu's grid: rows of two tiles, a last row of one when the count is odd. */
export function calculatorTileRows(tiles: readonly CalculatorTile[]): CalculatorTile[][] {
  const rows: CalculatorTile[][] = [];
  for (let i = 0; i < tiles.length; i += 2) rows.push(tiles.slice(i, i + 2));
  return rows;
}
