import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { appSettings } from '../../app/app-settings';
import { Navigation } from '../../app/navigation/navigation';
import { AuthFailure } from '../../cloud/auth-failure-text';
import { CloudAuth } from '../../cloud/cloud-auth';
import { CloudDatabase } from '../../cloud/cloud-database';
import { DatabaseFailure } from '../../cloud/database-failure-text';
import { Clock } from '../../device/clock';
import { FakeAlerts, FakeLoading, FakeNavigation, Journal } from '../login/sign-in-fakes';
import { RegisterPage } from './register.page';

const NOW = new Date('2026-12-23T01:02:03.456Z');
const CONFIRMED = 'alert: Se envío un correo de confirmación a tu dirección, ingresa y da click en el correo para continuar';
const MAIL_FAILED = 'alert: Hubo un error al enviar el correo de confirmación, inténtalo después';

class FakeAuth {
  signUp: Promise<void> = Promise.resolve();
  mail: Promise<void> = Promise.resolve();
  uid: string | null = null;
  constructor(private readonly journal: Journal) {}

  async createAccount(email: string, password: string): Promise<string> {
    this.journal.add(`create account ${JSON.stringify(email)} ${JSON.stringify(password)}`);
    await this.signUp;
    this.uid = 'uid-7';
    return this.uid;
  }

  currentUid(): string | null {
    return this.uid;
  }

  sendVerificationMail(): Promise<void> {
    this.journal.add('verification mail');
    return this.mail;
  }
}

class FakeDatabase {
  outcome: Promise<void> = Promise.resolve();
  readonly written: { path: string; key: string; fields: object }[] = [];
  constructor(private readonly journal: Journal) {}

  mergeUpdate(path: string, key: string, fields: object): Promise<void> {
    this.written.push({ path, key, fields });
    this.journal.add(`merge-update ${path}/${key}`);
    return this.outcome;
  }
}

let journal: Journal;
let alerts: FakeAlerts;
let auth: FakeAuth;
let database: FakeDatabase;
let page: RegisterPage;

beforeEach(() => {
  journal = new Journal();
  alerts = new FakeAlerts(journal);
  auth = new FakeAuth(journal);
  database = new FakeDatabase(journal);
  TestBed.configureTestingModule({
    providers: [
      { provide: Navigation, useValue: new FakeNavigation(journal) },
      { provide: CloudAuth, useValue: auth },
      { provide: CloudDatabase, useValue: database },
      { provide: Clock, useValue: { now: () => NOW } },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: new FakeLoading(journal) },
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
    expect(journal.steps).toEqual([alert]);
    expect(alerts.last().buttons).toEqual(['Ok']);
    expect([page.name(), page.email(), page.pass(), page.confirm()]).toEqual([values.name, values.email, values.pass, values.confirm]);
  });
});

describe('RegisterPage account creation', () => {
  it('creates the account as typed, writes the six-field record, sends the mail, confirms and sets the sign-in root', async () => {
    type({ name: '   ', email: ' Ana@Clinica.Example', pass: ' secreto1', confirm: ' secreto1' });
    await page.goRegister();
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
    auth.signUp = Promise.reject(new AuthFailure('auth/email-already-in-use'));
    type(FULL);
    await page.goRegister();
    expect(journal.steps.slice(3)).toEqual(['dismiss loading', 'alert: Ya existe una cuenta con este correo electrónico.']);
    expect(database.written).toEqual([]);
    expect(page.email()).toBe(FULL.email);
  });

  it('a failed verification mail still ends on the sign-in screen', async () => {
    auth.mail = Promise.reject(new AuthFailure('auth/network-request-failed'));
    type(FULL);
    await page.goRegister();
    expect(journal.steps.slice(4)).toEqual(['dismiss loading', 'verification mail', MAIL_FAILED, 'set root LoginPage']);
  });

  it('a refused user record takes the indicator away, sends no mail and says to sign in', async () => {
    database.outcome = Promise.reject(new DatabaseFailure('PERMISSION_DENIED'));
    type(FULL);
    await page.goRegister();
    expect(journal.steps.slice(4)).toEqual([
      'dismiss loading',
      'alert: Tu cuenta fue creada, pero no se pudieron guardar tus datos / El servidor no permitió esta operación. Inicia sesión con tu correo y contraseña.',
      'set root LoginPage',
    ]);
  });

  it('a user record still waiting for the network keeps the indicator', async () => {
    database.outcome = new Promise(() => undefined);
    type(FULL);
    void page.goRegister();
    await new Promise((r) => setTimeout(r, 20));
    expect(journal.steps.at(-1)).toBe('merge-update Usuarios/uid-7');
  });

  it('"Inicia Sesión" pushes a new sign-in screen', () => {
    page.openLogin();
    expect(journal.steps).toEqual(['push LoginPage']);
  });
});
