/*
 * Tests account creation by setting the page's signals and calling its methods, with no clicks.
 * Before each test the fakes for overlays, navigation, cloud and clock are built anew, the
 * journaling ones around one journal, so a comparison of its steps also checks order across
 * services. The first group covers the form checks, the second the run from account to user record
 * to verification mail, with a failure placed at each of these three stages.
 */
import { TestBed } from '@angular/core/testing';
import { appSettings } from '../../app/app-settings';
import { Navigation } from '../../app/navigation/navigation';
import { AuthFailure } from '../../cloud/auth-failure-text';
import { CloudAuth } from '../../cloud/cloud-auth';
import { CloudDatabase } from '../../cloud/cloud-database';
import { DatabaseFailure } from '../../cloud/database-failure-text';
import { Clock } from '../../device/clock';
import { FakeAuth } from '../../testing/fake-auth';
import { FakeDatabase } from '../../testing/fake-database';
import { FakeClock } from '../../testing/fake-device';
import { FakeNavigation } from '../../testing/fake-navigation';
import { type FakeAlerts, fakeOverlays } from '../../testing/fake-overlays';
import { Journal } from '../../testing/journal';
import { RegisterPage } from './register.page';

/**
 * A fixed time makes the record's fecha predictable, down to the milliseconds.
 */
const NOW = new Date('2026-12-23T01:02:03.456Z');
const CONFIRMED = 'alert: Se envío un correo de confirmación a tu dirección, ingresa y da click en el correo para continuar';
const MAIL_FAILED = 'alert: Hubo un error al enviar el correo de confirmación, inténtalo después';

let journal: Journal;
let alerts: FakeAlerts;
let auth: FakeAuth;
let database: FakeDatabase;
let page: RegisterPage;

beforeEach(() => {
  journal = new Journal();
  const overlays = fakeOverlays(journal);
  alerts = overlays.alerts;
  auth = new FakeAuth(journal);
  database = new FakeDatabase(journal);
  // Must come before createComponent, since the page gets these fakes by injection when it is
  // built.
  TestBed.configureTestingModule({
    providers: [
      { provide: Navigation, useValue: new FakeNavigation(journal) },
      { provide: CloudAuth, useValue: auth },
      { provide: CloudDatabase, useValue: database },
      { provide: Clock, useValue: new FakeClock(NOW) },
      ...overlays.providers,
    ],
  });
  page = TestBed.createComponent(RegisterPage).componentInstance;
});

function type(values: { name: string; email: string; pass: string; confirm: string }): void {
  page.name.set(values.name);
  page.email.set(values.email);
  page.pass.set(values.pass);
  page.confirm.set(values.confirm);
}

/**
 * Passes the form checks, so a case overrides just the fields it is about.
 */
const FULL = { name: 'Ana', email: 'ana@clinica.example', pass: 'secreto1', confirm: 'secreto1' };
const MISSING = 'alert: Dato(s) Faltante(s) / Porfavor ingresa todos los datos para continuar';

describe('RegisterPage checks', () => {
  it.each([
    ['no name', { ...FULL, name: '' }, MISSING],
    ['no e-mail', { ...FULL, email: '' }, MISSING],
    ['no password', { ...FULL, pass: '' }, MISSING],
    ['no confirmation', { ...FULL, confirm: '' }, MISSING],
    ['an empty field before a bad address', { ...FULL, email: 'sin-arroba', name: '' }, MISSING],
    ['no "@"', { ...FULL, email: 'sin-arroba' }, 'alert: Email no valido / Porfavor ingresa un email valido para continuar'],
    ['a bad address before differing passwords', { ...FULL, email: 'sin-arroba', confirm: 'otra' }, 'alert: Email no valido / Porfavor ingresa un email valido para continuar'],
    ['passwords differing by a trailing blank', { ...FULL, confirm: 'secreto1 ' }, 'alert: Las contraseñas no coinciden / Porfavor escribe la misma contraseña en los dos campos'],
  ])('%s: one alert and nothing created', async (_case, values, alert) => {
    type(values);
    await page.goRegister();
    // Comparing the whole list proves two things: the first failed check stops the others, and no
    // indicator or cloud call follows. The mixed cases fix the order: empty fields, then the
    // address, then the passwords.
    expect(journal.steps).toEqual([alert]);
    expect(alerts.last().buttons).toEqual(['Ok']);
    expect([page.name(), page.email(), page.pass(), page.confirm()]).toEqual([values.name, values.email, values.pass, values.confirm]);
  });
});

describe('RegisterPage account creation', () => {
  it('creates the account as typed, writes the six-field record, sends the mail, confirms and sets the sign-in root', async () => {
    // Three blanks count as a name, and the leading blanks of email and password must reach the
    // service unchanged.
    type({ name: '   ', email: ' Ana@Clinica.Example', pass: ' secreto1', confirm: ' secreto1' });
    await page.goRegister();
    // The indicator goes away after the record is written and before the mail is sent; the sign-in
    // root comes last, after the confirmation.
    expect(journal.steps).toEqual([
      'create loading: Registrando...',
      'present loading',
      'create account " Ana@Clinica.Example" " secreto1"',
      'merge-update Usuarios/uid-7',
      'dismiss loading',
      'verification mail',
      CONFIRMED,
      'set root LoginPage',
    ]);
    // index repeats the uid from the path, name and mail stay as typed, and fecha is the fake
    // clock's time as ISO text.
    expect(database.written[0].fields).toEqual({
      index: 'uid-7',
      name: '   ',
      mail: ' Ana@Clinica.Example',
      fecha: '2026-12-23T01:02:03.456Z',
      Desc: 'Usuarios nuevo',
      Foto: appSettings.placeholderPhotoUrl,
    });
  });

  it('a refused account shows the service text, writes nothing and keeps the fields', async () => {
    auth.outcomes.refuse('createAccount', new AuthFailure('auth/email-already-in-use'));
    type(FULL);
    await page.goRegister();
    // Skips the two indicator steps and the account call; no root is set, so the user stays on the
    // form.
    expect(journal.steps.slice(3)).toEqual(['dismiss loading', 'alert: Ya existe una cuenta con este correo electrónico.']);
    expect(database.written).toEqual([]);
    expect(page.email()).toBe(FULL.email);
  });

  it('a failed verification mail still ends on the sign-in screen', async () => {
    auth.outcomes.refuse('sendVerificationMail', new AuthFailure('auth/network-request-failed'));
    type(FULL);
    await page.goRegister();
    // Skips the steps up to the record, which succeeded; the account exists by now, so the screen
    // changes despite the failed mail.
    expect(journal.steps.slice(4)).toEqual(['dismiss loading', 'verification mail', MAIL_FAILED, 'set root LoginPage']);
  });

  it('a refused user record takes the indicator away, sends no mail and says to sign in', async () => {
    // The account is already created when this update fails, so the run ends on the sign-in screen
    // and not back on the form.
    database.outcomes.refuse('mergeUpdate', new DatabaseFailure('PERMISSION_DENIED'));
    type(FULL);
    await page.goRegister();
    expect(journal.steps.slice(4)).toEqual([
      'dismiss loading',
      'alert: Tu cuenta fue creada, pero no se pudieron guardar tus datos / El servidor no permitió esta operación. Inicia sesión con tu correo y contraseña.',
      'set root LoginPage',
    ]);
  });

  it('a user record still waiting for the network keeps the indicator', async () => {
    database.outcomes.never('mergeUpdate');
    type(FULL);
    // Not awaited: the update never settles, so neither would this promise. The short wait below
    // lets the run reach that update.
    void page.goRegister();
    await new Promise((r) => setTimeout(r, 20));
    expect(journal.steps.at(-1)).toBe('merge-update Usuarios/uid-7');
    // A second tap under the indicator starts nothing.
    await page.goRegister();
    // The prefix 'create' matches the indicator and the account steps, so a second run would
    // double both.
    expect(journal.steps.filter((s) => s.startsWith('create'))).toEqual([
      'create loading: Registrando...',
      `create account ${JSON.stringify(FULL.email)} ${JSON.stringify(FULL.pass)}`,
    ]);
  });

  it('a second tap before the indicator is up creates nothing more', async () => {
    type(FULL);
    // The second call starts while the first is still unfinished, before the indicator is
    // presented.
    await Promise.all([page.goRegister(), page.goRegister()]);
    expect(journal.steps.filter((s) => s.startsWith('create'))).toEqual([
      'create loading: Registrando...',
      `create account ${JSON.stringify(FULL.email)} ${JSON.stringify(FULL.pass)}`,
    ]);
  });

  it('"Inicia Sesión" pushes a new sign-in screen', () => {
    page.openLogin();
    expect(journal.steps).toEqual(['push LoginPage']);
  });
});
