import type { Type } from '@angular/core';

/** Screens that can be opened by name; each one is its own lazily loaded chunk. */
export type ScreenName =
  | 'CasoDetailPage'
  | 'CategoriasPage'
  | 'ConferenciaPage'
  | 'ConferenciasPage'
  | 'CasosPage'
  | 'CursoContentPage'
  | 'HelpPage'
  | 'InvestigacionDetailPage'
  | 'LoginPage'
  | 'InvestigacionPage'
  | 'ProtocoloPage'
  | 'ProtocolosPage'
  | 'RotacionPage'
  | 'NoticiasPage'
  | 'RegisterPage'
  | 'SplashPage'
  | 'CursoDetailPage'
  | 'RotacionesPage'
  | 'TestPage'
  | 'TestasosPage'
  | 'CalculadoraPage';

export interface ScreenEntry {
  /** Also the name of the screen's folder under `pages/`. */
  segment: string;
  load(): Promise<Type<unknown>>;
}

/** Screens not built yet are absent: opening them does nothing. */
export const screenRegistry: Partial<Record<ScreenName, ScreenEntry>> = {
  CalculadoraPage: { segment: 'calculadora', load: () => import('../pages/calculadora/calculadora.page').then((m) => m.CalculadoraPage) },
  SplashPage: { segment: 'splash', load: () => import('../pages/splash/splash.page').then((m) => m.SplashPage) },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  RegisterPage: { segment: 'register', load: () => import('../pages/register/register.page').then((m) => m.RegisterPage) },
};

export async function loadScreen(name: ScreenName): Promise<Type<unknown> | null> {
  const entry = screenRegistry[name];
  return entry ? entry.load() : null;
}
