/** What a side-menu entry runs, besides closing the menu. */
export type MenuAction =
  | 'openMain'
  | 'openInvestigacion'
  | 'openCasos'
  | 'openProtocolos'
  | 'openConferencias'
  | 'openRotacion'
  | 'openAyuda'
  | 'logOut';

/**
 * The action is a name rather than a function, so an entry naming anything outside `MenuAction`
 * does not compile.
 */
export interface MenuEntry {
  label: string;
  /**
   * Null means the entry has no action of its own: in `MENU` that holds for the heading and for
   * "Configuración", so code that runs an action has to deal with null first.
   */
  action: MenuAction | null;
  icon: string;
  /** The bottom group is pinned to the foot of the panel. */
  group: 'top' | 'bottom';
  /**
   * The type is `true` alone, so an ordinary entry omits the flag and never carries false.
   */
  heading?: true;
  dimmed?: true;
}

/**
 * Entries stand grouped, seven "top" ones followed by three "bottom" ones; `readonly` stops code
 * from adding, removing or swapping them at compile time.
 */
export const MENU: readonly MenuEntry[] = [
  { label: 'MENÚ', action: null, icon: 'assets/img/close.png', group: 'top', heading: true },
  { label: 'Inicio/Cursos', action: 'openMain', icon: 'assets/img/cursos.png', group: 'top' },
  { label: 'Investigación', action: 'openInvestigacion', icon: 'assets/img/investigacion.png', group: 'top' },
  { label: 'Casos Clínicos', action: 'openCasos', icon: 'assets/img/casos.png', group: 'top' },
  { label: 'Protocolos', action: 'openProtocolos', icon: 'assets/img/noticias3.png', group: 'top' },
  { label: 'Conferencias', action: 'openConferencias', icon: 'assets/img/conference.png', group: 'top' },
  { label: 'Rotaciones ORV', action: 'openRotacion', icon: 'assets/img/nuevocaso.png', group: 'top' },
  { label: 'Configuración', action: null, icon: 'assets/img/configuracion.png', group: 'bottom' },
  { label: 'Ayuda/Soporte', action: 'openAyuda', icon: 'assets/img/ayuda.png', group: 'bottom', dimmed: true },
  { label: 'Cerrar Sesión', action: 'logOut', icon: 'assets/img/cerrarsesion.png', group: 'bottom' },
];
