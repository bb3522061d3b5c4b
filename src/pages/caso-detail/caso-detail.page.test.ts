/*
 * Tests the case detail screen by opening it on a record that has gone through `convertCasos`,
 * then reading the rendered elements and what the fakes recorded. `open` puts fresh fakes and a
 * new fixture into the two shared variables, so it has to run before `element`, `options` or a
 * look at the fakes. From there `options` brings up the sheet, and the tests tap its buttons, or
 * those of the alert that follows, and compare the journal steps or the pushed screens.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { registerIcons } from '../../app/icons';
import { CloudBranch } from '../../cloud/cloud-value';
import { type CaseEntry, convertCasos } from '../../entries/case-entry';
import { useSpanishDates } from '../../entries/dates';
import { words } from '../../testing/content-screen';
import { DetailScreenFakes } from '../../testing/detail-screen';
import { CasoDetailPage } from './caso-detail.page';

/**
 * A raw record in the database's field names; tests spread it and override only the fields they
 * are about. Its one question is what lets "Cuestionario" ask instead of doing nothing.
 */
const RECORD = {
  index: '1',
  title: 'Anemia fetal por isoinmunización Rh',
  author: 'Dra. Sol',
  details: 'Gestante de 26 semanas con anticuerpos anti-D.',
  img_url: 'https://img.example/caso1.png',
  evidencia: 'https://docs.example/caso1.html',
  multimedia: 'https://video.example/caso1.html',
  created_at: '2019-03-05',
  questions: { 0: { question: '¿?', answer_1: 'Sí', answer_2: 'No' } },
};

let fakes: DetailScreenFakes;
let fixture: ComponentFixture<CasoDetailPage>;

/**
 * The conversion takes a whole branch, so the record is wrapped under key 1 and the single
 * resulting entry is taken out.
 */
const entry = (record: Record<string, unknown>): CaseEntry => convertCasos(CloudBranch.fromValue({ 1: record }))[0];
const element = () => fixture.nativeElement as HTMLElement;

async function open(caso: CaseEntry): Promise<void> {
  fakes = new DetailScreenFakes('uid-1');
  // The outer parentheses make this an assignment to the shared `fixture`; a statement that starts
  // with a brace would be parsed as a block.
  ({ fixture } = await fakes.open(CasoDetailPage, { caso }));
}

/**
 * The page does not wait for its own sheet call, so the zero timeout lets pending promise
 * callbacks run before a test reads the sheet.
 */
async function options(): Promise<void> {
  (element().querySelector('ion-button.options') as HTMLElement).click();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeAll(() => {
  registerIcons();
  useSpanishDates();
});

describe('CasoDetailPage', () => {
  it('shows the title bar with back and menu, and the card: title, author, date, description, picture, "Opciones Caso"', async () => {
    await open(entry(RECORD));
    expect(words(element().querySelector('ion-title'))).toBe('Casos Clínicos');
    expect(element().querySelector('ion-back-button')).not.toBeNull();
    expect(element().querySelector('ion-menu-button')).not.toBeNull();
    expect(words(element().querySelector('ion-card'))).toBe(
      'Anemia fetal por isoinmunización Rh Dra. Sol 5º marzo 2019 Gestante de 26 semanas con anticuerpos anti-D. Opciones Caso',
    );
    expect(element().querySelector('img')?.getAttribute('src')).toBe('https://img.example/caso1.png');
  });

  // Whole epoch milliseconds are accepted in the next table, so in the last row the half
  // millisecond alone makes the value unreadable.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['no date', 'marzo 2019'],
    ['day first', '05/03/2019'],
    ['slashed, year first', '2019/03/05'],
    ['a fraction of a millisecond', 1551744000000.5],
  ])('a created_at that is %s leaves the date line empty', async (_case, created_at) => {
    await open(entry({ ...RECORD, created_at }));
    expect(words(element().querySelector('.fecha'))).toBe('');
  });

  // The epoch row is built from local date parts, where month 2 is March, so it names 10:00 on 5
  // March in the time zone of the machine running the test.
  it.each<[string, unknown]>([
    ['one-digit month and day', '2019-3-5'],
    ['a blank before the time', '2019-03-05 10:00'],
    ['epoch milliseconds', new Date(2019, 2, 5, 10, 0).getTime()],
  ])('a created_at written as %s is read: the date line shows the day', async (_case, created_at) => {
    await open(entry({ ...RECORD, created_at }));
    expect(words(element().querySelector('.fecha'))).toBe('5º marzo 2019');
  });

  it('a picture at an address the guard refuses is not shown', async () => {
    await open(entry({ ...RECORD, img_url: 'javascript:alert(1)' }));
    expect(element().querySelector('img')).toBeNull();
  });

  it('offers the four options, always; the file and the video open in the in-app browser', async () => {
    await open(entry(RECORD));
    await options();
    const sheet = fakes.sheets.seen.at(-1)!;
    expect(sheet.header).toBe('¿Que material deseas ver?');
    // Buttons without a role compare as an empty string, so only "Cancelar" is expected to carry
    // one.
    expect(sheet.buttons.map((b) => [b.text, b.role ?? ''])).toEqual([['Archivo', ''], ['Video', ''], ['Cuestionario', ''], ['Cancelar', 'cancel']]);
    fakes.sheets.tap('Archivo');
    fakes.sheets.tap('Video');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The journal keeps the order of events: the sheet first, then one opening per tap.
    expect(fakes.journal.steps).toEqual(['sheet: ¿Que material deseas ver?', 'open https://docs.example/caso1.html', 'open https://video.example/caso1.html']);
  });

  it.each<[string, Record<string, unknown>, 'Archivo' | 'Video']>([
    ['a file with no address', { evidencia: '' }, 'Archivo'],
    ['a video at a script address', { multimedia: 'javascript:alert(1)' }, 'Video'],
  ])('%s opens nothing and says so', async (_case, fields, button) => {
    await open(entry({ ...RECORD, ...fields }));
    await options();
    fakes.sheets.tap(button);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Only the last step is compared, because the journal already holds the sheet from `options`.
    expect(fakes.journal.steps.at(-1)).toBe('alert: Material no disponible / La dirección de este material no es válida.');
  });

  it('"Cuestionario" asks first; "Comenzar" opens the quiz once, however often it is hit', async () => {
    await open(entry(RECORD));
    await options();
    fakes.sheets.tap('Cuestionario');
    await new Promise((resolve) => setTimeout(resolve, 0));
    const alert = fakes.alerts.last();
    expect([alert.header, alert.message, fakes.alerts.buttonTexts()]).toEqual([
      'Iniciar Cuestionario',
      '¿Deseas realizar este cuestionario de caso clínico ahora?',
      ['Cancelar', 'Comenzar'],
    ]);
    fakes.alerts.tap('Cancelar');
    expect(fakes.nav.pushed).toEqual([]);
    // The first tap sets the page's `quizStarted` flag and pushes; the second finds it set and
    // returns, so one push is recorded.
    fakes.alerts.tap('Comenzar');
    fakes.alerts.tap('Comenzar');
    expect(fakes.nav.pushed).toEqual([{ screen: 'TestasosPage', params: { ID: '1', Name: 'Anemia fetal por isoinmunización Rh', Tiempo_Total: 30 } }]);
    // Called by hand to act out the return from the quiz. It clears the flag, so the next tap on
    // the same alert pushes a second time.
    fixture.componentInstance.ionViewDidEnter();
    fakes.alerts.tap('Comenzar');
    expect(fakes.nav.pushed).toHaveLength(2);
  });

  // Without `questions` the entry's question map has size 0 and the handler stops before the
  // alert. The wait gives an unwanted alert time to appear before its absence is checked.
  it('"Cuestionario" on a case without questions starts nothing', async () => {
    await open(entry({ ...RECORD, questions: undefined }));
    await options();
    fakes.sheets.tap('Cuestionario');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakes.alerts.seen).toEqual([]);
    expect(fakes.nav.pushed).toEqual([]);
  });
});
