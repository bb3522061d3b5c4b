/*
 * Ties each screen name to a folder segment and to a function that imports the screen's class on
 * demand. `loadScreen` looks the name up and runs that function, which gives it the shape of a
 * `ScreenLoader`. Because the table is a `Record` over `ScreenName`, a name added to the union
 * without an entry here does not compile. The imports at the top are types only and vanish at
 * build time, so reading the table pulls in no screen.
 */
import type { Type } from '@angular/core';
import type { ScreenName } from './navigation/screen-names';

export interface ScreenEntry {
  /** Also the name of the screen's folder under `pages/`. */
  segment: string;
  /**
   * Imports the chunk and picks the class out of it. Each entry spells its path out instead of
   * building it from `segment`, because the bundler needs a literal path to make a separate chunk;
   * renaming a folder therefore means changing both. A chunk that cannot be fetched rejects the
   * promise, and nothing here catches that.
   */
  load(): Promise<Type<unknown>>;
}

/** Every screen that can be opened by name, each its own lazily loaded chunk. */
export const screenRegistry: Record<ScreenName, ScreenEntry> = {
  CalculadoraPage: { segment: 'calculadora', load: () => import('../pages/calculadora/calculadora.page').then((m) => m.CalculadoraPage) },
  SplashPage: { segment: 'splash', load: () => import('../pages/splash/splash.page').then((m) => m.SplashPage) },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  RegisterPage: { segment: 'register', load: () => import('../pages/register/register.page').then((m) => m.RegisterPage) },
  CursoDetailPage: { segment: 'curso-detail', load: () => import('../pages/curso-detail/curso-detail.page').then((m) => m.CursoDetailPage) },
  CursoContentPage: { segment: 'curso-content', load: () => import('../pages/curso-content/curso-content.page').then((m) => m.CursoContentPage) },
  TestPage: { segment: 'test', load: () => import('../pages/test/test.page').then((m) => m.TestPage) },
  TestasosPage: { segment: 'testasos', load: () => import('../pages/testasos/testasos.page').then((m) => m.TestasosPage) },
  CasosPage: { segment: 'casos', load: () => import('../pages/casos/casos.page').then((m) => m.CasosPage) },
  CasoDetailPage: { segment: 'caso-detail', load: () => import('../pages/caso-detail/caso-detail.page').then((m) => m.CasoDetailPage) },
  CategoriasPage: { segment: 'categorias', load: () => import('../pages/categorias/categorias.page').then((m) => m.CategoriasPage) },
  ConferenciaPage: { segment: 'conferencia', load: () => import('../pages/conferencia/conferencia.page').then((m) => m.ConferenciaPage) },
  ConferenciasPage: { segment: 'conferencias', load: () => import('../pages/conferencias/conferencias.page').then((m) => m.ConferenciasPage) },
  HelpPage: { segment: 'help', load: () => import('../pages/help/help.page').then((m) => m.HelpPage) },
  InvestigacionDetailPage: { segment: 'investigacion-detail', load: () => import('../pages/investigacion-detail/investigacion-detail.page').then((m) => m.InvestigacionDetailPage) },
  InvestigacionPage: { segment: 'investigacion', load: () => import('../pages/investigacion/investigacion.page').then((m) => m.InvestigacionPage) },
  ProtocoloPage: { segment: 'protocolo', load: () => import('../pages/protocolo/protocolo.page').then((m) => m.ProtocoloPage) },
  ProtocolosPage: { segment: 'protocolos', load: () => import('../pages/protocolos/protocolos.page').then((m) => m.ProtocolosPage) },
  RotacionPage: { segment: 'rotacion', load: () => import('../pages/rotacion/rotacion.page').then((m) => m.RotacionPage) },
  NoticiasPage: { segment: 'noticias', load: () => import('../pages/noticias/noticias.page').then((m) => m.NoticiasPage) },
  RotacionesPage: { segment: 'rotaciones', load: () => import('../pages/rotaciones/rotaciones.page').then((m) => m.RotacionesPage) },
  // The tab screen is a chunk of its own too, so the first screen loads without it.
  TabsPage: { segment: 'tabs', load: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage) },
};

/**
 * For example, 'CasoDetailPage' finds the entry with the segment 'caso-detail', imports
 * `caso-detail.page` and resolves with its `CasoDetailPage` export. A name forced past the type
 * checker throws at once instead of rejecting, since the function is not async and the lookup
 * comes first.
 */
export function loadScreen(name: ScreenName): Promise<Type<unknown>> {
  return screenRegistry[name].load();
}
