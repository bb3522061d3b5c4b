/*
 * Runs one set of tests over four content lists that behave alike, with the differences held in
 * the LISTS table. A case opens the screen with fakes, delivers a branch through the fake
 * database, and compares cards, journal steps or the offline line. A second run opens the same
 * screens with a copy already on the device, where the list must show before any live delivery.
 * The current screen sits in view, which the helpers read.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { registerIcons } from '../app/icons';
import { CONNECTION_GRACE_MS } from '../cloud/cloud-connection';
import { ContentCopies } from '../device/content-copies';
import { type ContentScreen, offlineLineReadings, openContentScreen, words } from '../testing/content-screen';
import { useSpanishDates } from '../entries/dates';
import { ConferenciasPage } from './conferencias/conferencias.page';
import { InvestigacionPage } from './investigacion/investigacion.page';
import { ProtocolosPage } from './protocolos/protocolos.page';
import { RotacionesPage } from './rotaciones/rotaciones.page';

interface ListScreen {
  screen: Type<unknown>;
  path: string;
  title: string;
  /** Delivered: keys out of order, a record lacking every shown field, a leaf. */
  delivered: Record<string, unknown>;
  /**
   * Expected card texts in display order. A record without shown fields still gets a card: ''
   * where the card has no fixed label, 'Congreso:' where it has one.
   */
  cards: string[];
  /** The push a tap on the first card makes. */
  opens: string;
}

/**
 * Keys 2, 10 and b must come out in that order: the numeric keys by value, where text order would
 * put 10 first. The Research leaf 'hoja' gives no card, so four keys make three cards. The steps
 * in opens also fix what is handed on: three lists fill absent fields with '', while the protocol
 * travels as JSON text with just its own three fields, hence the doubled escaping.
 */
const LISTS: ListScreen[] = [
  {
    screen: InvestigacionPage,
    path: 'Research',
    title: 'Investigaciones',
    delivered: {
      b: {},
      10: { title: 'Placenta', author: 'Dr. Gil', created_at: '2027-01-12' },
      2: { index: '2', title: 'ACM', author: 'Dra. Ruiz', created_at: '2019-03-05', evidencia: 'viejo', evidencia_url: '/demo/a.html' },
      hoja: 'x',
    },
    cards: ['ACM Dra. Ruiz 05/03/2019', 'Placenta Dr. Gil 12/01/2027', ''],
    opens:
      'push InvestigacionDetailPage {"investigacion":{"index":"2","title":"ACM","author":"Dra. Ruiz","description":"","created_at":"2019-03-05","fecha":"05/03/2019","img_url":"","evidencia_url":"/demo/a.html","multimedia":"","evidencia":"viejo"}}',
  },
  {
    screen: ProtocolosPage,
    path: 'Protocolos',
    title: 'Protocolos',
    delivered: { b: {}, 10: { title: 'Gemelar', description: 'no se muestra' }, 2: { index: '2', title: 'RCF', img_link: '' } },
    cards: ['RCF', 'Gemelar', ''],
    opens: 'push ProtocoloPage {"proto":"{\\"index\\":\\"2\\",\\"title\\":\\"RCF\\",\\"img_link\\":\\"\\"}"}',
  },
  {
    screen: ConferenciasPage,
    path: 'Conferencias',
    title: 'Conferencias',
    delivered: { b: {}, 10: { title: 'Láser', congress_name: 'FMF' }, 2: { index: '2', title: 'Láser', congress_name: 'ISUOG', start_date: '2026-05-01' } },
    cards: ['Láser Congreso: ISUOG', 'Láser Congreso: FMF', 'Congreso:'],
    opens:
      'push ConferenciaPage {"contenido":{"index":"2","title":"Láser","description":"","start_date":"2026-05-01","congress_name":"ISUOG","conference_link":""}}',
  },
  {
    screen: RotacionesPage,
    path: 'Rotaciones',
    title: 'Rotaciones',
    delivered: {
      b: {},
      10: { title: 'Ecocardiografía', start_date: '10 de enero', end_date: '18 de febrero' },
      2: { index: '2', title: 'Terapia fetal', start_date: '1 de marzo de 2019' },
    },
    cards: ['Terapia fetal Del 1 de marzo de 2019 al ¡Recibiendo Solicitudes!', 'Ecocardiografía Del 10 de enero al 18 de febrero ¡Recibiendo Solicitudes!', 'Del al ¡Recibiendo Solicitudes!'],
    opens:
      'push RotacionPage {"Rotacion":{"key":"2","index":"2","title":"Terapia fetal","start_date":"1 de marzo de 2019","end_date":"","availability":"","cost":"","duration":"","description":"","canApply":true}}',
  },
];

let view: ContentScreen<unknown>;
const cards = () => [...view.element.querySelectorAll('ion-card')].map(words);
const indicator = () => view.element.querySelector('app-page-loading');

beforeAll(() => {
  registerIcons();
  useSpanishDates();
});

describe.each(LISTS)('the $title list', ({ screen, path, title, delivered, cards: expected, opens }) => {
  beforeEach(async () => {
    view = await openContentScreen(screen, 'uid-1');
  });

  it('has the menu button and its title, and waits in the page for its branch', () => {
    expect(view.element.querySelector('ion-title')?.textContent).toBe(title);
    expect(view.element.querySelector('ion-menu-button')).not.toBeNull();
    // One subscription, on the list's own path, before anything is delivered.
    expect(view.db.subscribed).toEqual([path]);
    expect(indicator()?.textContent?.trim()).toBe('Cargando...');
    // Searched in the whole document: the wait is drawn inside the page and not as an overlay.
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  it('lists every record under "Más Recientes" in key order, empty texts for missing fields', async () => {
    await view.deliver(path, delivered);
    expect(indicator()).toBeNull();
    expect(words(view.element.querySelector('h2'))).toBe('Más Recientes');
    expect(cards()).toEqual(expected);
  });

  it('rebuilds from every delivery, and an absent branch leaves an empty list', async () => {
    await view.deliver(path, delivered);
    // This delivery has none of the first keys; one card left shows that deliveries replace the
    // list instead of merging.
    await view.deliver(path, { 5: { title: 'Nuevo' } });
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toContain('Nuevo');
    // null is how an absent branch arrives; the heading stays though the list is empty.
    await view.deliver(path, null);
    expect(cards()).toEqual([]);
    expect(words(view.element.querySelector('h2'))).toBe('Más Recientes');
  });

  it('hands the tapped entry to its detail', async () => {
    await view.deliver(path, delivered);
    // Removes the steps of opening and delivering, so the tap's push is the sole step compared.
    view.journal.clear();
    (view.element.querySelector('ion-card') as HTMLElement).click();
    expect(view.journal.steps).toEqual([opens]);
  });

  it('a refused subscription ends the wait with the refusal alert', async () => {
    view.db.refuse(path);
    // The refusal reaches the page asynchronously, so the indicator and the alert are read after
    // settling.
    await view.settle();
    expect(indicator()).toBeNull();
    expect(view.journal.steps.at(-1)).toBe('alert: El servidor no permitió esta operación.');
  });

  it('says under the title bar when the connection is down', async () => {
    expect(await offlineLineReadings(view)).toEqual(['', 'Sin conexión. Los datos se mostrarán al volver la red.', '']);
  });

  it('keeps every delivery on the device', async () => {
    await view.deliver(path, delivered);
    await view.deliver(path, { 5: { title: 'Nuevo' } });
    // Read back under the same path and user; key 5 alone means the second delivery overwrote the
    // stored copy.
    const copy = await TestBed.inject(ContentCopies).read(path, 'uid-1');
    expect(copy?.keys).toEqual(['5']);
  });

  it('closes its subscription with the screen', () => {
    expect(view.db.openPaths()).toEqual([path]);
    // Resetting the test module destroys the open screen, and that must end the subscription.
    TestBed.resetTestingModule();
    expect(view.db.openPaths()).toEqual([]);
    expect(view.journal.steps.at(-1)).toBe(`close ${path}`);
  });
});

describe.each(LISTS)('the $title list with a copy stored on the device', ({ screen, path, delivered, cards: expected }) => {
  beforeEach(async () => {
    view = await openContentScreen(screen, 'uid-1', { [path]: delivered });
    // Lets the stored copy reach the list; no live delivery is made here, so the cards come from
    // the copy.
    await view.settle();
  });

  it('builds the list from the copy at once, with no indicator', () => {
    expect(indicator()).toBeNull();
    expect(cards()).toEqual(expected);
  });

  it('says the copy is what shows while the connection is down', async () => {
    expect(await offlineLineReadings(view)).toEqual(['', 'Sin conexión. Se muestra el contenido guardado en este dispositivo.', '']);
  });

  it('a live delivery replaces the copy, and the line no longer speaks of it', async () => {
    await view.deliver(path, { 5: { title: 'Nuevo' } });
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toContain('Nuevo');
    view.db.setConnected(false);
    // Moves the timer on by the grace period for a lost connection before the line is read.
    view.timer.advance(CONNECTION_GRACE_MS);
    await view.settle();
    // The same text as on a screen without a copy: the live delivery has taken the copy's place.
    expect(words(view.element.querySelector('app-offline-line'))).toBe('Sin conexión. Los datos se mostrarán al volver la red.');
  });
});
