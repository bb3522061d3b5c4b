export interface CalculatorTile {
  title: string;
  icon: string;
  /** Tiles of the calculators this app carries open them; the others promote the sibling app. */
  opens: { name: string; type: string } | null;
  dimmed: boolean;
}

/** Three rows of two, left to right. */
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
