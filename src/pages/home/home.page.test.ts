/*
 * Checks the home screen's course cards, notifications, placeholders and waiting indicator as data
 * arrives from a fake database. Each test opens a new screen and then delivers values path by
 * path, so the order of arrival is under the test's control. Course cards need two deliveries, the
 * courses and the user's enrolments, and many tests vary one while keeping the other fixed. The
 * remaining tests cover refusals, a missing user, the tab link, the offline line and the closing
 * of subscriptions.
 */
import { registerIcons } from '../../app/icons';
import { type ContentScreen, offlineLineReadings, openContentScreen, words } from '../../testing/content-screen';
import { HomePage } from './home.page';

/** The user's own branch of each course. */
const USER = 'Usuarios/uid-1/Cursos';
/**
 * Courses 1 and 3 are online and show progress. Course 2 has no online field and 10 has it false;
 * both are drawn as in-person courses.
 */
const CURSOS = {
  1: { index: '1', title: 'Ecocardiografía', online: true },
  2: { index: '2', title: 'Taller presencial' },
  3: { index: '3', title: 'Doppler', online: true },
  10: { index: '10', title: 'Primer trimestre', online: false },
};

let view: ContentScreen<HomePage>;

/**
 * Passing null opens the screen with nobody signed in.
 */
async function open(uid: string | null = 'uid-1'): Promise<void> {
  view = await openContentScreen(HomePage, uid);
}

const settle = () => view.settle();
const deliver = (path: string, json: unknown) => view.deliver(path, json);
const screen = () => view.element;
const texts = (selector: string) => [...screen().querySelectorAll(selector)].map(words);
const indicator = () => screen().querySelector('app-page-loading');
/**
 * Reads the text and the bar width separately, because they can differ: a progress of 120 is
 * written as 120% while the bar stops at 100%.
 */
const courseCards = () => [...screen().querySelectorAll('ion-card.course')].map((card) => ({
  text: words(card),
  bar: (card.querySelector('.fill') as HTMLElement).style.width,
}));

beforeAll(() => registerIcons());

describe('HomePage', () => {
  it("shows the in-page indicator and subscribes to the user's enrolments, the courses and the notifications", async () => {
    await open();
    // The list also fixes the order in which the paths are opened.
    expect(view.db.subscribed).toEqual([USER, 'Cursos', 'Notifications']);
    expect(indicator()?.textContent?.trim()).toBe('Cargando cursos...');
    // The wait is drawn inside the page, so no Ionic loading overlay may exist in the document.
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  it.each([
    ['the enrolments first', [USER, 'Cursos']],
    ['the courses first', ['Cursos', USER]],
  ])('draws the same cards with %s; only the enrolments end the wait', async (_, order) => {
    await open();
    // Mixes number and text forms on purpose: index 2 is a number, and progress "100" is a text.
    // Course 3 counts as approved and gets no card, while the in-person course 2 at 120 keeps its
    // card.
    const values: Record<string, unknown> = {
      [USER]: { 1: { index: '1', progress: 62.5 }, 2: { index: 2, progress: 120 }, 3: { index: '3', progress: '100' } },
      Cursos: CURSOS,
    };
    for (const path of order) {
      await deliver(path, values[path]);
      // With the courses first, the first round compares 1 < 0, so the indicator must still be
      // there; the enrolments then remove it. With the enrolments first, it is gone in round one
      // and, as 0 < 1, stays gone in round two.
      expect(indicator() === null).toBe(path === USER || order.indexOf(USER) < order.indexOf(path));
    }
    expect(courseCards()).toEqual([
      { text: 'Ecocardiografía Progreso: 62.5%', bar: '62.5%' },
      { text: 'Taller presencial Curso Presencial', bar: '100%' },
    ]);
    expect(texts('ion-card.placeholder')).not.toContain('No tienes cursos inscritos en progreso. ¡Inscribete a alguno!');
  });

  // Any value here other than 100 keeps the course in progress, even 120, where the text shows the
  // raw number and the bar is capped.
  it.each([
    [0, 'Progreso: 0%', '0%'],
    [99.5, 'Progreso: 99.5%', '99.5%'],
    [120, 'Progreso: 120%', '100%'],
  ])('an online course at %s is in progress', async (progress, line, bar) => {
    await open();
    await deliver('Cursos', CURSOS);
    await deliver(USER, { 3: { index: '3', progress } });
    expect(courseCards()).toEqual([{ text: `Doppler ${line}`, bar }]);
  });

  // Approval is recognised for 100 both as a number and as a text. The user has an enrolment, yet
  // the placeholder appears because no card is left.
  it.each([100, '100'])('an approved course (%j) leaves the placeholder', async (progress) => {
    await open();
    await deliver('Cursos', CURSOS);
    await deliver(USER, { 3: { index: '3', progress } });
    expect(courseCards()).toEqual([]);
    expect(texts('ion-card.placeholder')).toContain('No tienes cursos inscritos en progreso. ¡Inscribete a alguno!');
  });

  it('redraws the cards from a delivery of the enrolments alone', async () => {
    await open();
    await deliver('Cursos', CURSOS);
    await deliver(USER, { 10: { index: '10', progress: 0 } });
    expect(courseCards().map((c) => c.text)).toEqual(['Primer trimestre Curso Presencial']);
    // The courses are not delivered again, so the card can vanish only if the cards are recomputed
    // from the enrolments alone.
    await deliver(USER, { 10: { index: '10', progress: 100 } });
    expect(courseCards()).toEqual([]);
  });

  it('shows a placeholder for no enrolments only once both enrolments and courses have arrived', async () => {
    await open();
    // Null stands for an empty branch: it counts as an answer, but the courses are still unknown,
    // so the screen must not yet claim there is nothing.
    await deliver(USER, null);
    expect(texts('ion-card.placeholder')).toEqual([]);
    await deliver('Cursos', CURSOS);
    expect(texts('ion-card.placeholder')).toEqual(['No tienes cursos inscritos en progreso. ¡Inscribete a alguno!']);
  });

  // An empty picture and an absent one both bring the logo. For the notification with a picture no
  // img element is expected in the card, hence null in its row.
  it('shows the logo beside a notification without picture only', async () => {
    await open();
    await deliver('Notifications', {
      1: { title: 'Curso nuevo', subtitle: 'Inscripciones abiertas', img: '' },
      2: { title: 'Congreso', subtitle: 'Programa', img: '/demo/img/congreso.svg' },
      3: { title: 'Casos', subtitle: 'Tres casos' },
    });
    const cards = [...screen().querySelectorAll('ion-card.notification')];
    expect(cards.map((c) => [c.querySelector('h3')?.textContent, c.querySelector('p')?.textContent, c.querySelector('img')?.getAttribute('src') ?? null]))
      .toEqual([['Curso nuevo', 'Inscripciones abiertas', 'assets/img/logojunto.png'], ['Congreso', 'Programa', null], ['Casos', 'Tres casos', 'assets/img/logojunto.png']]);
  });

  it('shows the notifications placeholder for an empty branch', async () => {
    await open();
    // Nothing is claimed before the branch has answered; the placeholder is a statement about data
    // that arrived empty.
    expect(texts('ion-card.placeholder')).toEqual([]);
    await deliver('Notifications', null);
    expect(texts('ion-card.placeholder')).toEqual(['No hay ninguna notificación nueva Muy pronto esta sección estará llena de notificaciones']);
  });

  it('"Ver Todos" selects the "Cursos" tab; course cards are not tap targets', async () => {
    await open();
    await deliver('Cursos', CURSOS);
    await deliver(USER, { 1: { index: '1', progress: 10 } });
    // Removes the steps of opening, so the tab selection must be the single step left.
    view.journal.clear();
    (screen().querySelector('.see-all') as HTMLElement).click();
    expect(view.journal.steps).toEqual(['select tab 2']);
    expect(screen().querySelector('ion-card.course')?.hasAttribute('button')).toBe(false);
  });

  // Two paths are refused but one alert is expected, so the user does not have to close the same
  // message repeatedly. The indicator goes although no enrolments came.
  it('a refusal ends the wait and shows one alert, however many paths are refused', async () => {
    await open();
    view.db.refuse('Cursos');
    view.db.refuse('Notifications');
    await settle();
    expect(indicator()).toBeNull();
    expect(view.alerts.seen.map((a) => a.header)).toEqual(['El servidor no permitió esta operación.']);
  });

  // The enrolments path needs a uid, so that subscription is not opened. The wait must end anyway,
  // since no delivery could end it, and the other two paths are still read.
  it('without a signed-in user reads no enrolments and says why', async () => {
    await open(null);
    expect(view.db.subscribed).toEqual(['Cursos', 'Notifications']);
    expect(indicator()).toBeNull();
    expect(view.alerts.seen.map((a) => a.header)).toEqual(['El servidor no permitió esta operación.']);
  });

  it('closes its subscriptions when destroyed', async () => {
    await open();
    view.fixture.destroy();
    // A path left open here would keep delivering to a screen that no longer exists.
    expect(view.db.openPaths()).toEqual([]);
  });

  it('says under its title bar that there is no connection while the database is out of reach', async () => {
    await open();
    expect(await offlineLineReadings(view)).toEqual(['', 'Sin conexión. Los datos se mostrarán al volver la red.', '']);
  });
});
