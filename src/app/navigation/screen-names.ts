/**
 * The names screens are opened by. A leaf with no imports: screens name each other through it,
 * and only the screen registry knows the classes behind the names.
 */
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
  | 'TabsPage'
  | 'CursoDetailPage'
  | 'RotacionesPage'
  | 'TestPage'
  | 'TestasosPage'
  | 'CalculadoraPage';
