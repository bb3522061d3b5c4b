/*
 * Checks the sign-in screen by calling its methods directly, without looking at the drawn
 * template. Before each test the navigation, the authentication and the overlays are replaced by
 * fakes that share one journal, which makes the order across them comparable. The tests follow the
 * input checks, the sign-in with its success, failure and repeated calls, and the password
 * recovery from prompt to confirmation.
 */
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../app/navigation/navigation';
import { AuthFailure } from '../../cloud/auth-failure-text';
import { CloudAuth } from '../../cloud/cloud-auth';
import { FakeAuth } from '../../testing/fake-auth';
import { FakeNavigation } from '../../testing/fake-navigation';
import { type FakeAlerts, fakeOverlays } from '../../testing/fake-overlays';
import { Journal } from '../../testing/journal';
import { LoginPage } from './login.page';

let journal: Journal;
let alerts: FakeAlerts;
let nav: FakeNavigation;
let auth: FakeAuth;
let page: LoginPage;

beforeEach(() => {
  journal = new Journal();
  // All fakes get the same journal; with separate ones, the order between an alert and a
  // navigation could not be checked.
  const overlays = fakeOverlays(journal);
  alerts = overlays.alerts;
  nav = new FakeNavigation(journal);
  auth = new FakeAuth(journal);
  // Must come before the component is created, because its dependencies are resolved at that
  // moment.
  TestBed.configureTestingModule({
    providers: [{ provide: Navigation, useValue: nav }, { provide: CloudAuth, useValue: auth }, ...overlays.providers],
  });
  page = TestBed.createComponent(LoginPage).componentInstance;
});

describe('LoginPage checks', () => {
  // Missing data is checked before the form of the address: "sin-arroba" without a password is
  // reported as missing. Blanks alone are not empty, so they pass the first check and fail the
  // second.
  it.each([
    ['', '', 'alert: Dato(s) Faltante(s) / Porfavor llena todos los datos para continuar'],
    ['ana@clinica.example', '', 'alert: Dato(s) Faltante(s) / Porfavor llena todos los datos para continuar'],
    ['sin-arroba', '', 'alert: Dato(s) Faltante(s) / Porfavor llena todos los datos para continuar'],
    ['', 'secreto', 'alert: Dato(s) Faltante(s) / Porfavor llena todos los datos para continuar'],
    ['sin-arroba', 'secreto', 'alert: Email incorrecto / Porfavor ingresa un email válido para continuar'],
    ['   ', 'secreto', 'alert: Email incorrecto / Porfavor ingresa un email válido para continuar'],
  ])('"%s" / "%s": %s, and nothing is sent', async (email, pass, alert) => {
    page.email.set(email);
    page.pass.set(pass);
    await page.goLogin();
    // The alert is the only step, so neither an indicator nor a sign-in was started.
    expect(journal.steps).toEqual([alert]);
    expect(alerts.last().buttons).toEqual(['Ok']);
    expect([page.email(), page.pass()]).toEqual([email, pass]);
  });
});

describe('LoginPage sign-in', () => {
  // A lone "@" passes the address check, so the rest of the judgement is left to the sign-in
  // service. Capitals and outer blanks must arrive untouched in both fields.
  it.each([
    ['@', 'x'],
    [' Ana@Clinica.Example ', ' clave con blancos '],
  ])('sends "%s" / "%s" exactly as typed, then sets the tab screen as root', async (email, pass) => {
    page.email.set(email);
    page.pass.set(pass);
    await page.goLogin();
    // The values are journaled as JSON texts, which makes leading and trailing blanks visible in
    // the comparison.
    expect(journal.steps).toEqual([
      'create loading: Iniciando...',
      'present loading',
      `sign in ${JSON.stringify(email)} ${JSON.stringify(pass)}`,
      'dismiss loading',
      'set root TabsPage',
    ]);
    expect(nav.roots).toEqual(['TabsPage']);
  });

  it('shows the failure text as the alert title after the indicator goes, and keeps the fields', async () => {
    auth.outcomes.refuse('signIn', new AuthFailure('auth/invalid-credential'));
    page.email.set('ana@clinica.example');
    page.pass.set('mala');
    await page.goLogin();
    // Skips the first three steps, create, present and sign in. Here the indicator is dismissed
    // before the alert appears.
    expect(journal.steps.slice(3)).toEqual(['dismiss loading', 'alert: El correo electrónico o la contraseña no son correctos.']);
    expect(alerts.last().buttons).toEqual(['Ok']);
    expect(nav.roots).toEqual([]);
    expect([page.email(), page.pass()]).toEqual(['ana@clinica.example', 'mala']);
  });

  // The first case calls again right away; the second lets a timer turn pass, so that the
  // indicator is already up.
  it.each([
    ['at once, before the indicator is up', async () => undefined],
    ['under the indicator', () => new Promise((r) => setTimeout(r))],
  ])('ignores a second sign-in %s', async (_, meanwhile) => {
    const signIn = auth.outcomes.hold('signIn');
    page.email.set('ana@clinica.example');
    page.pass.set('clave1');
    // Not awaited yet, because it cannot finish until the held sign-in is resolved further down.
    const first = page.goLogin();
    await meanwhile();
    await page.goLogin();
    signIn.resolve();
    await first;
    // One sign-in alone would not be enough: a second indicator would also show that the repeated
    // call got through.
    expect(journal.steps.filter((s) => s.startsWith('sign in'))).toHaveLength(1);
    expect(journal.steps.filter((s) => s === 'create loading: Iniciando...')).toHaveLength(1);
  });

  it('"Regístrate" pushes the account-creation screen', () => {
    page.openRegister();
    expect(journal.steps).toEqual(['push RegisterPage']);
  });
});

describe('LoginPage password recovery', () => {
  // Opens the recovery prompt, checks its texts and buttons, and clears the journal so that what
  // follows begins with the button tap.
  async function prompt() {
    await page.openForget();
    const alert = alerts.last();
    expect(alert.header).toBe('Recuperar Contraseña');
    expect(alert.message).toBe('Ingresa tu correo para recuperar tu contraseña');
    expect(alert.inputs).toEqual([{ name: 'correo', type: 'text', placeholder: 'Correo Electrónico' }]);
    expect(alert.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Cancelar', 'Enviar Correo']);
    journal.clear();
  }

  // A button tap gives the test no promise to wait for, so one timer turn lets the work it started
  // run on.
  const settle = () => new Promise((r) => setTimeout(r));

  it('"Cancelar" sends nothing', async () => {
    await prompt();
    // An address is typed before cancelling, so the empty journal proves that it was discarded.
    alerts.tap('Cancelar', { correo: 'ana@clinica.example' });
    await settle();
    expect(journal.steps).toEqual([]);
  });

  // Without a typed value the empty text is still sent, not undefined; the check of the address
  // happens in the service's answer.
  it.each([
    ['the typed address', { correo: 'ANA@clinica.example' }, 'ANA@clinica.example'],
    ['the empty text when nothing was typed', {}, ''],
  ])('"Enviar Correo" sends %s', async (_case, data, sent) => {
    await prompt();
    alerts.tap('Enviar Correo', data);
    await settle();
    expect(journal.steps.slice(0, 3)).toEqual(['create loading: Enviando Correo...', 'present loading', `reset mail ${JSON.stringify(sent)}`]);
  });

  it('confirms with the address as typed after the indicator goes', async () => {
    // The leading blank is kept, which is why the expected message has two blanks before the
    // address.
    await page.actualSend(' ana@clinica.example');
    expect(journal.steps.slice(3)).toEqual([
      'dismiss loading',
      'alert: ¡Correo Enviado! / Hemos enviado un correo a  ana@clinica.example para reestablecer tu contraseña. Porfavor checa también tu carpeta de SPAM.',
    ]);
  });

  it('shows the failure as the title, then lets the indicator go', async () => {
    auth.outcomes.refuse('sendResetMail', new AuthFailure('auth/missing-email'));
    await page.actualSend('');
    // The order differs from a failed sign-in: here the alert comes first and the indicator is
    // dismissed after it.
    expect(journal.steps.slice(3)).toEqual(['alert: Escribe tu correo electrónico.', 'dismiss loading']);
    expect(alerts.last().buttons).toEqual(['Ok']);
  });
});
