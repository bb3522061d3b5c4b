/*
 * Tests the course catalogue, which combines two independent deliveries: the course branch and the
 * user's enrolments. `open` must come first, as it fills the shared `view` that the other helpers
 * read; `enrolled` then delivers both branches and `choose` switches between the two kinds.
 * Expectations are read from the three card sections, mine, other and approved, and from the
 * placeholders, pushed screens and alerts.
 */
import { registerIcons } from '../../app/icons';
import { useSpanishDates } from '../../entries/dates';
import { type ContentScreen, offlineLineReadings, openContentScreen, words } from '../../testing/content-screen';
import { pending } from '../../testing/journal';
import { ContactPage } from './contact.page';

/** The user's own branch of each course. */
const USER = 'Usuarios/uid-1/Cursos';
/**
 * Courses 1, 2 and 5 are online; 3 has no `online` field and 4 has it false, and both count as
 * "presencial". Course 5 has no start date, and the description of course 2 is one character over
 * the cut of 100.
 */
const CURSOS = {
  1: { index: '1', title: 'Ecocardiografía', online: true, date_start: '2027-03-01', description: 'Cortes básicos.', img: '/demo/img/eco.svg', Repositorio: { 1: { index: '1', name: 'a' }, 2: { index: '2', name: 'b' } } },
  2: { index: '2', title: 'Doppler', online: true, date_start: '2027-01-18', description: 'x'.repeat(101) },
  3: { index: '3', title: 'Taller', date_start: '2027-03-01' },
  4: { index: '4', title: 'Primer trimestre', online: false, date_start: '2027-02-08', img: '/demo/img/pt.svg' },
  5: { index: '5', title: 'Sin fecha', online: true },
};

let view: ContentScreen<ContactPage>;

async function open(): Promise<void> {
  view = await openContentScreen(ContactPage, 'uid-1');
}

const settle = () => view.settle();
const deliver = (path: string, json: unknown) => view.deliver(path, json);

/**
 * Sends the segment's `ionChange` event directly, with the value where Ionic puts it, in `detail`.
 */
async function choose(kind: 'online' | 'presencial'): Promise<void> {
  screen().querySelector('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: kind } }));
  await settle();
}

/**
 * Once both branches are in, the page is `ready` and placeholders may appear.
 */
async function enrolled(cursos: object): Promise<void> {
  await deliver('Cursos', CURSOS);
  await deliver(USER, cursos);
}

const screen = () => view.element;
/**
 * Reads the headings in drawing order, so comparisons also check the sorting. The cards end each
 * title with a full stop.
 */
const titles = (section: string) => [...screen().querySelectorAll(`ion-card.${section} h3`)].map(words);
const placeholders = () => [...screen().querySelectorAll('ion-card.placeholder')].map(words);
const OTROS_EMPTY = 'En este momento no hay cursos en esta sección ¡Vuelve pronto!';
const NONE_APPROVED = 'Aún no tienes cursos aprobados.';

beforeAll(() => {
  registerIcons();
  useSpanishDates();
});

describe('ContactPage', () => {
  it("subscribes to the user's enrolments and the courses behind an in-page indicator; the enrolments end it", async () => {
    await open();
    expect(view.db.subscribed).toEqual([USER, 'Cursos']);
    expect(words(screen().querySelector('app-page-loading'))).toBe('Cargando cursos...');
    await deliver('Cursos', CURSOS);
    // The courses alone do not end the wait, because without enrolments the page cannot tell which
    // section a course belongs to.
    expect(screen().querySelector('app-page-loading')).not.toBeNull();
    // A null branch is an answer too: it means no enrolments, and the wait ends.
    await deliver(USER, null);
    expect(screen().querySelector('app-page-loading')).toBeNull();
  });

  it('with the catalogue stored on the device, draws it at once without waiting for the enrolments, and says so offline', async () => {
    view = await openContentScreen(ContactPage, 'uid-1', { Cursos: CURSOS });
    expect(screen().querySelector('app-page-loading')).toBeNull();
    // With no enrolments known, every online course falls under "other". The undated one comes
    // first, then 18 January, then 1 March.
    expect([titles('mine'), titles('other')]).toEqual([[], ['Sin fecha.', 'Doppler.', 'Ecocardiografía.']]);
    expect(await offlineLineReadings(view)).toEqual(['', 'Sin conexión. Se muestra el contenido guardado en este dispositivo.', '']);
  });

  it.each([
    ['enrolments first', [USER, 'Cursos']],
    ['courses first', ['Cursos', USER]],
  ])('sorts by start date and splits by kind whichever arrives first (%s)', async (_, order) => {
    await open();
    // Enrolment 2 has a numeric index and 4 a text one; both must match their course. At 50 course
    // 2 is still in progress, while 4 at 100 is approved and shows only in the "presencial" view.
    const values: Record<string, unknown> = { [USER]: { 2: { index: 2, progress: 50 }, 4: { index: '4', progress: 100 } }, Cursos: CURSOS };
    for (const path of order) await deliver(path, values[path]);
    expect([titles('mine'), titles('other'), titles('approved')]).toEqual([['Doppler.'], ['Sin fecha.', 'Ecocardiografía.'], []]);
    await choose('presencial');
    expect([titles('mine'), titles('other'), titles('approved')]).toEqual([[], ['Taller.'], ['Primer trimestre.']]);
  });

  it('draws a card: picture or logo, date, cut description, modules and label', async () => {
    await open();
    await enrolled({});
    const cards = [...screen().querySelectorAll('ion-card.other')];
    // The two courses without `img` get the logo, and only Ecocardiografía, sorted last, has its
    // own picture.
    expect(cards.map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual(['assets/img/logojunto.png', 'assets/img/logojunto.png', '/demo/img/eco.svg']);
    expect(cards.map(words)).toEqual([
      'Sin fecha. Fecha: Descripción: 0 módulos de contenido Más info',
      `Doppler. Fecha: 18º enero 2027 Descripción: ${'x'.repeat(100)}... 0 módulos de contenido Más info`,
      'Ecocardiografía. Fecha: 1º marzo 2027 Descripción: Cortes básicos. 2 módulos de contenido Más info',
    ]);
    expect(cards[0].querySelector('b')?.textContent).toBe('Fecha:');
  });

  it('a picture that fails to load shows the logo', async () => {
    await open();
    await enrolled({});
    const img = [...screen().querySelectorAll<HTMLImageElement>('ion-card.other img')].find((i) => i.getAttribute('src') === '/demo/img/eco.svg')!;
    // The event is dispatched by hand to trigger the fallback without depending on a real load
    // failure.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('assets/img/logojunto.png');
  });

  it('keeps each card, picture included, across a rebuild', async () => {
    await open();
    await enrolled({});
    const before = screen().querySelector('ion-card.other img[src="/demo/img/eco.svg"]');
    await deliver(USER, { 5: { index: '5', progress: 0 } });
    await deliver('Cursos', CURSOS);
    // `toBe` compares the DOM node itself, so a card that was thrown away and drawn again with the
    // same content would fail. Course 1 stays in its section, since only course 5 gets enrolled in
    // between.
    expect(screen().querySelector('ion-card.other img[src="/demo/img/eco.svg"]')).toBe(before);
  });

  // Only exactly 100, as number or text, means approved; 99.5 and even 120 stay under "mine".
  // Courses 1 and 4 get the same progress so that both views are checked.
  it.each([
    [0, 'mine'],
    [99.5, 'mine'],
    [120, 'mine'],
    [100, 'approved'],
    ['100', 'approved'],
  ])('an enrolled course at %j is listed under %s only', async (progress, section) => {
    await open();
    await enrolled({ 1: { index: '1', progress }, 4: { index: '4', progress } });
    for (const kind of ['online', 'presencial'] as const) {
      await choose(kind);
      const course = kind === 'online' ? 'Ecocardiografía.' : 'Primer trimestre.';
      expect(['mine', 'other', 'approved'].filter((s) => titles(s).includes(course))).toEqual([section]);
    }
  });

  it('shows the progress line and bar only in the "Presencial" view', async () => {
    await open();
    await enrolled({ 1: { index: '1', progress: 40 }, 3: { index: '3', progress: 120 } });
    expect(screen().querySelector('ion-card.mine .progress')).toBeNull();
    expect(words(screen().querySelector('ion-card.mine .card-foot'))).toBe('2 módulos de contenido Ingresar al Curso');
    await choose('presencial');
    expect(words(screen().querySelector('ion-card.mine .progress'))).toBe('Progreso: 120%');
    // The text shows the stored 120, but the bar's width stops at 100%.
    expect((screen().querySelector('ion-card.mine .fill') as HTMLElement).style.width).toBe('100%');
  });

  it('"Otros cursos" placeholder only when enrolled in every course of both kinds', async () => {
    await open();
    // Courses 3 and 4 are the whole "presencial" catalogue, so that section empties. The
    // placeholder still stays away, because the three online courses are not enrolled in.
    await enrolled({ 3: { index: '3', progress: 0 }, 4: { index: '4', progress: 0 } });
    await choose('presencial');
    expect(titles('other')).toEqual([]);
    expect(placeholders()).not.toContain(OTROS_EMPTY);
    await deliver(USER, Object.fromEntries(Object.keys(CURSOS).map((k) => [k, { index: k, progress: 10 }])));
    expect(placeholders()).toContain(OTROS_EMPTY);
  });

  it('with no courses both placeholders show', async () => {
    await open();
    await deliver(USER, null);
    // Until the courses arrive too, an empty section may just be unknown, so no placeholder is
    // shown.
    expect(placeholders()).toEqual([]);
    await deliver('Cursos', null);
    expect(placeholders()).toEqual([OTROS_EMPTY, NONE_APPROVED]);
  });

  it('keeps the approved flag across views and deliveries once an approved card was shown', async () => {
    await open();
    await enrolled({ 4: { index: '4', progress: 100 } });
    // The approved course is "presencial" and the view is still online, so no approved card has
    // been drawn yet.
    expect(placeholders()).toContain(NONE_APPROVED);
    await choose('presencial');
    expect(titles('approved')).toEqual(['Primer trimestre.']);
    expect(placeholders()).not.toContain(NONE_APPROVED);
    await choose('online');
    expect(titles('approved')).toEqual([]);
    expect(placeholders()).not.toContain(NONE_APPROVED);
    // Even with the enrolments emptied the placeholder does not return, because the page's
    // `approvedShown` is set once and not cleared.
    await deliver(USER, {});
    expect(placeholders()).not.toContain(NONE_APPROVED);
  });

  it('opens the detail with the entry and the status at tap time', async () => {
    await open();
    await enrolled({ 1: { index: '1', progress: 25 } });
    // A second delivery changes 25 to 50 before the tap; the pushed status must be the newer
    // value. A course without enrolment passes 'not' instead.
    await deliver(USER, { 1: { index: '1', progress: 50 } });
    const cards = [...screen().querySelectorAll<HTMLElement>('ion-card.course')];
    cards.find((c) => words(c.querySelector('h3')) === 'Ecocardiografía.')!.click();
    await settle();
    cards.find((c) => words(c.querySelector('h3')) === 'Doppler.')!.click();
    await settle();
    expect(view.nav.pushed.map((p) => [p.screen, (p.params?.['curso'] as { title: string }).title, p.params?.['status']])).toEqual([
      ['CursoDetailPage', 'Ecocardiografía', 50],
      ['CursoDetailPage', 'Doppler', 'not'],
    ]);
    // The entry carries the progress as well, since entries are rebuilt from the latest
    // enrolments.
    expect((view.nav.pushed[0].params?.['curso'] as { progress: unknown }).progress).toBe(50);
  });

  it('ignores a second tap while the detail is being pushed', async () => {
    await open();
    await enrolled({});
    const held = pending<void>();
    // Bound to the fake because it is called below as a plain function, after the property has
    // been replaced.
    const push = view.nav.push.bind(view.nav);
    // Records the push at once but stays pending until `held` resolves, which keeps the page's
    // one-at-a-time guard closed.
    view.nav.push = async (screen, params) => {
      await push(screen, params);
      await held.promise;
    };
    const card = screen().querySelector<HTMLElement>('ion-card.other')!;
    card.click();
    // Ignored while the first push is pending. After the release the third tap goes through, which
    // makes two pushes in all.
    card.click();
    held.resolve();
    await settle();
    card.click();
    await settle();
    expect(view.nav.pushed).toHaveLength(2);
  });

  // Both subscriptions are refused, yet the user is told once.
  it('a refusal ends the wait and shows one alert', async () => {
    await open();
    view.db.refuse(USER);
    view.db.refuse('Cursos');
    await settle();
    expect(screen().querySelector('app-page-loading')).toBeNull();
    expect(view.alerts.seen).toHaveLength(1);
  });

  it('closes its subscriptions when destroyed', async () => {
    await open();
    view.fixture.destroy();
    // An empty list shows that both paths opened on init were released with the page.
    expect(view.db.openPaths()).toEqual([]);
  });

  it('says under its title bar that there is no connection while the database is out of reach', async () => {
    await open();
    expect(await offlineLineReadings(view)).toEqual(['', 'Sin conexión. Los datos se mostrarán al volver la red.', '']);
  });
});
