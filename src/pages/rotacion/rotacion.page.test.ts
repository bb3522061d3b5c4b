import { registerIcons } from '../../app/icons';
import { DatabaseFailure } from '../../cloud/database-failure-text';
import { Clock } from '../../device/clock';
import type { RotationEntry } from '../../entries/rotation-entry';
import { type ContentScreen, openContentScreen, words } from '../../testing/content-screen';
import { FakeClock } from '../../testing/fake-device';
import { RotacionPage } from './rotacion.page';

const NOW = '2026-12-24T10:15:00.000Z';
const ROTATION: RotationEntry = {
  index: 'r1',
  title: 'Terapia fetal',
  start_date: '6 de septiembre de 2027',
  end_date: '1 de octubre de 2027',
  availability: '2 lugares',
  cost: '$15,000 MXN',
  duration: '4 semanas',
  description: 'Cirugía láser y transfusión intrauterina.',
  canApply: true,
};
const TYPED = { name: 'Ana Pérez', special: 'Ginecología', mail: 'ana@correo.es', phone: '55 1234 5678' };
const SENT = ['create loading: Enviando...', 'present loading', 'append SolicitudesRotacion/r1'];
const CONFIRMED = ['dismiss loading', 'pop', 'alert: ¡Solicitud enviada! / El equipo de ORV estará en contacto contigo'];

let view: ContentScreen<RotacionPage>;

async function open(rotation: RotationEntry = ROTATION, uid: string | null = 'uid-1'): Promise<void> {
  view = await openContentScreen(RotacionPage, uid, { inputs: { Rotacion: rotation }, providers: [{ provide: Clock, useValue: new FakeClock(new Date(NOW)) }] });
}

const tick = () => new Promise((resolve) => setTimeout(resolve));

async function showPrompt(): Promise<void> {
  ([...view.element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Ingresar mis Datos') as HTMLElement).click();
  await tick();
}

beforeAll(() => registerIcons());

describe('RotacionPage', () => {
  it('shows the handed rotation, always taking applications', async () => {
    await open();
    expect(view.element.querySelector('ion-title')?.textContent).toBe('Rotaciones');
    expect(view.element.querySelector('ion-menu-button')).toBeNull();
    expect(words(view.element.querySelector('ion-card'))).toBe(
      'Terapia fetal ¡Recibiendo Solicitudes! Del 6 de septiembre de 2027 al 1 de octubre de 2027 Cupo: 2 lugares Costo: $15,000 MXN Duración: 4 semanas Cirugía láser y transfusión intrauterina. Ingresar mis Datos',
    );
    expect(view.db.subscribed).toEqual([]);
  });

  it('asks for name, speciality, e-mail and phone, each with its keyboard and the rules\' length', async () => {
    await open();
    await showPrompt();
    const prompt = view.alerts.last();
    expect(prompt.header).toBe('Aplicar a Terapia fetal');
    expect(prompt.message).toBe('Ingresa los datos para generar tu aplicación a esta rotación');
    expect(prompt.inputs?.map((i) => [i.name, i.placeholder, i.type, i.attributes?.['maxlength'], i.value])).toEqual([
      ['name', 'Nombre Completo', 'text', 200, ''],
      ['special', 'Especialidad', 'text', 200, ''],
      ['mail', 'Correo', 'email', 320, ''],
      ['phone', 'Teléfono', 'tel', 100, ''],
    ]);
    expect(view.alerts.buttonTexts()).toEqual(['Cancelar', 'Aplicar']);
  });

  it('"Cancelar" sends nothing and leaves the screen open', async () => {
    await open();
    await showPrompt();
    view.journal.clear();
    view.alerts.tap('Cancelar', TYPED);
    await tick();
    expect(view.journal.steps).toEqual([]);
    expect(view.db.appended).toEqual([]);
  });

  it.each([
    ['the typed texts', TYPED, TYPED],
    ['nothing typed', undefined, { name: '', special: '', mail: '', phone: '' }],
  ])('"Aplicar" with %s appends them with uid and date, pops and confirms', async (_, typed, texts) => {
    await open();
    await showPrompt();
    view.journal.clear();
    view.alerts.tap('Aplicar', typed);
    await view.flush();
    expect(view.journal.steps).toEqual([...SENT, ...CONFIRMED]);
    expect(view.db.appended).toEqual([{ path: 'SolicitudesRotacion/r1', key: '-Push001', record: { ...texts, index: 'uid-1', date: NOW } }]);
  });

  it('sends one application at a time: "Aplicar" again during a send does nothing', async () => {
    await open();
    await showPrompt();
    const held = view.db.outcomes.hold('append');
    view.journal.clear();
    view.alerts.tap('Aplicar', TYPED);
    view.alerts.tap('Aplicar', TYPED);
    await tick();
    view.alerts.tap('Aplicar', TYPED);
    await tick();
    expect(view.journal.steps).toEqual(SENT);
    held.resolve();
    await view.flush();
    expect(view.journal.steps).toEqual([...SENT, ...CONFIRMED]);
    expect(view.db.appended).toHaveLength(1);
  });

  it('a refused application closes the indicator, says why, and brings the prompt back as typed', async () => {
    await open();
    await showPrompt();
    view.db.outcomes.refuse('append', new DatabaseFailure('PERMISSION_DENIED'));
    view.journal.clear();
    view.alerts.tap('Aplicar', TYPED);
    await view.flush();
    expect(view.journal.steps).toEqual([...SENT, 'dismiss loading', 'alert: El servidor no permitió esta operación.']);
    view.alerts.tap('Ok');
    await tick();
    const prompt = view.alerts.last();
    expect(prompt.header).toBe('Aplicar a Terapia fetal');
    expect(prompt.inputs?.map((i) => i.value)).toEqual(['Ana Pérez', 'Ginecología', 'ana@correo.es', '55 1234 5678']);
    view.db.outcomes.succeed('append');
    view.journal.clear();
    view.alerts.tap('Aplicar', TYPED);
    await view.flush();
    expect(view.journal.steps).toEqual([...SENT, ...CONFIRMED]);
  });

  it('offline, the application waits under the indicator', async () => {
    await open();
    await showPrompt();
    view.db.outcomes.never('append');
    view.journal.clear();
    view.alerts.tap('Aplicar', TYPED);
    await view.flush();
    expect(view.journal.steps).toEqual(SENT);
  });

  it.each([
    ['an index that is no single key', { ...ROTATION, index: 'r1/../Help' }, 'uid-1', 'alert: Los datos no son válidos y no se guardaron.'],
    ['nobody signed in', ROTATION, null, 'alert: El servidor no permitió esta operación.'],
  ])('with %s nothing is written and the refusal says why', async (_, rotation, uid, alert) => {
    await open(rotation, uid);
    await showPrompt();
    view.alerts.tap('Aplicar', TYPED);
    await view.flush();
    expect(view.db.appended).toEqual([]);
    expect(view.journal.steps.at(-1)).toBe(alert);
  });
});
