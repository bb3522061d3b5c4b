/*
 * Tests the case list against a fake database: a test delivers a branch or a refusal, then reads
 * the cards, the indicator, the pushed screens or the journal. `beforeEach` leaves a freshly
 * opened page in the shared `view` with nothing delivered yet, so each test starts in the waiting
 * state. The stored copy test is the exception and opens the page a second time.
 */
import { TestBed } from '@angular/core/testing';
import { registerIcons } from '../../app/icons';
import { type ContentScreen, offlineLineReadings, openContentScreen, words } from '../../testing/content-screen';
import { CasosPage } from './casos.page';

/**
 * Keys 1, 2 and 10 tell numeric order from text order, which would put 10 before 2.
 */
const CASOS = {
  2: { index: '2', title: 'Transfusión feto-fetal', author: 'Dr. Luna', details: 'Estadio II', questions: { 0: { question: '¿?' } } },
  10: { index: '10', title: 'Hernia diafragmática', author: 'Dra. Ruiz' },
  1: { index: '1', title: 'Anemia fetal', author: 'Dra. Sol' },
};

let view: ContentScreen<CasosPage>;
/**
 * Queried anew on each call, so the result reflects the latest delivery.
 */
const cards = () => [...view.element.querySelectorAll('ion-card.caso')] as HTMLElement[];
const indicator = () => view.element.querySelector('app-page-loading');

beforeAll(() => registerIcons());

describe('CasosPage', () => {
  beforeEach(async () => {
    view = await openContentScreen(CasosPage, 'uid-1');
  });

  it('shows "Casos Clínicos", the heading and the in-page indicator, and subscribes to Casos', () => {
    expect(view.db.subscribed).toEqual(['Casos']);
    expect(words(view.element.querySelector('ion-title'))).toBe('Casos Clínicos');
    expect(view.element.querySelector('ion-menu-button')).not.toBeNull();
    expect(words(indicator())).toBe('Cargando...');
    expect(indicator()?.querySelector('ion-spinner')?.getAttribute('name')).toBe('bubbles');
    expect(words(view.element.querySelector('h2'))).toBe('Buscar Caso');
    expect(view.element.querySelector('input, ion-searchbar')).toBeNull();
  });

  it('lists title over author in key order; the indicator goes at the first delivery', async () => {
    await view.deliver('Casos', CASOS);
    expect(indicator()).toBeNull();
    expect(cards().map(words)).toEqual(['Anemia fetal Dra. Sol', 'Transfusión feto-fetal Dr. Luna', 'Hernia diafragmática Dra. Ruiz']);
  });

  it('rebuilds on every delivery: a removed case is gone, an empty branch shows no card and no placeholder', async () => {
    await view.deliver('Casos', CASOS);
    await view.deliver('Casos', { 10: CASOS[10] });
    expect(cards().map(words)).toEqual(['Hernia diafragmática Dra. Ruiz']);
    // A null branch still counts as a delivery: the list empties and the indicator does not come
    // back, which leaves only the heading.
    await view.deliver('Casos', null);
    expect(cards()).toEqual([]);
    expect(words(view.element.querySelector('ion-content'))).toBe('Buscar Caso');
  });

  it('a tap opens the case detail with the entry', async () => {
    await view.deliver('Casos', CASOS);
    // The second card is record 2, since the cards follow key order. Its `details` field reaches
    // the entry as `description`.
    cards()[1].click();
    expect(view.nav.pushed).toHaveLength(1);
    expect(view.nav.pushed[0].screen).toBe('CasoDetailPage');
    expect(view.nav.pushed[0].params?.['caso']).toMatchObject({ index: '2', title: 'Transfusión feto-fetal', author: 'Dr. Luna', description: 'Estadio II' });
  });

  // No delivery comes here, so the wait can end only through the callback the page hands to
  // `contentSubscriptions`.
  it('a refused subscription ends the wait and says why', async () => {
    view.db.refuse('Casos');
    await view.settle();
    expect(indicator()).toBeNull();
    expect(view.journal.steps.at(-1)).toBe('alert: El servidor no permitió esta operación.');
  });

  it('says under its title bar that there is no connection while the database is out of reach', async () => {
    // Of the three readings only the middle one, taken while out of reach, carries the notice.
    expect(await offlineLineReadings(view)).toEqual(['', 'Sin conexión. Los datos se mostrarán al volver la red.', '']);
  });

  it('built from the copy stored on the device at once, said so while offline, replaced by a live delivery', async () => {
    // `beforeEach` has already built a page, and TestBed has to be reset before it can be
    // configured again with a stored copy.
    TestBed.resetTestingModule();
    view = await openContentScreen(CasosPage, 'uid-1', { Casos: CASOS });
    expect(indicator()).toBeNull();
    expect(cards().map(words)).toEqual(['Anemia fetal Dra. Sol', 'Transfusión feto-fetal Dr. Luna', 'Hernia diafragmática Dra. Ruiz']);
    expect(await offlineLineReadings(view)).toEqual(['', 'Sin conexión. Se muestra el contenido guardado en este dispositivo.', '']);
    await view.deliver('Casos', { 10: CASOS[10] });
    expect(cards().map(words)).toEqual(['Hernia diafragmática Dra. Ruiz']);
  });
});
