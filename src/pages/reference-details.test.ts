/*
 * Checks the detail screens for research, protocols and conferences, along with two fixed pages,
 * in the rendered DOM. open builds new fakes and a view for a test and stores both in module
 * variables, which the small readers below query at the time they are called. A test then taps,
 * lets the view settle, and compares texts, sheets, requested addresses or journal steps. Since
 * the readers depend on view, open has to be awaited first.
 */
import { registerIcons } from '../app/icons';
import type { ConferenceEntry } from '../entries/conference-entry';
import type { ResearchEntry } from '../entries/research-entry';
import type { Type } from '@angular/core';
import { words } from '../testing/content-screen';
import { DetailScreenFakes, type OpenScreen } from '../testing/detail-screen';
import { CategoriasPage } from './categorias/categorias.page';
import { ConferenciaPage } from './conferencia/conferencia.page';
import { InvestigacionDetailPage } from './investigacion-detail/investigacion-detail.page';
import { NoticiasPage } from './noticias/noticias.page';
import { ProtocoloPage } from './protocolo/protocolo.page';

/**
 * The journal joins an alert's header and message with ' / ', so this one constant checks both.
 */
const UNAVAILABLE = 'alert: Material no disponible / La dirección de este material no es válida.';

/**
 * evidencia holds a different address from evidencia_url, so a screen that opened the wrong field
 * would be caught by the address check.
 */
const research: ResearchEntry = {
  index: 'r1',
  title: 'Velocidad de la ACM',
  author: 'Dra. Ruiz',
  description: 'Estudio prospectivo',
  created_at: '2019-03-05',
  fecha: '05/03/2019',
  img_url: '/demo/img/a.svg',
  evidencia_url: 'https://revista.example/acm.pdf',
  multimedia: '/demo/video/acm.html',
  evidencia: 'https://viejo.example/no-este.pdf',
};

let fakes: DetailScreenFakes;
let view: OpenScreen<unknown>;

async function open(screen: Type<unknown>, inputs: Record<string, unknown> = {}): Promise<void> {
  fakes = new DetailScreenFakes('uid-1');
  view = await fakes.open(screen, inputs);
  // Drops the steps made while opening, so that journal comparisons start from the test's first
  // tap.
  fakes.journal.clear();
}

const title = () => view.element.querySelector('ion-title')?.textContent;
const card = () => words(view.element.querySelector('ion-card'));
/**
 * Reads the attribute, not the src property, which would turn '/demo/img/a.svg' into an absolute
 * address.
 */
const pictures = () => [...view.element.querySelectorAll('img')].map((img) => img.getAttribute('src'));
/**
 * A text that matches no button gives undefined, and the click then throws, failing the test.
 */
const tapButton = (text: string) =>
  ([...view.element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as HTMLElement).click();
const settleOpen = () => view.flush();

beforeAll(() => registerIcons());

describe('InvestigacionDetailPage', () => {
  it('shows the handed entry with back, not the menu, and subscribes to nothing', async () => {
    await open(InvestigacionDetailPage, { investigacion: research });
    expect(title()).toBe('Investigaciones');
    expect(view.element.querySelector('ion-menu-button')).toBeNull();
    // One string covers the order of the fields and the date: fecha is shown, not created_at.
    expect(card()).toBe('Velocidad de la ACM Dra. Ruiz 05/03/2019 Estudio prospectivo Material Adjunto');
    expect(pictures()).toEqual(['/demo/img/a.svg']);
    expect(fakes.db.subscribed).toEqual([]);
  });

  it('"Material Adjunto" offers the file, the video and "Cancelar"; the file is evidencia_url', async () => {
    await open(InvestigacionDetailPage, { investigacion: research });
    tapButton('Material Adjunto');
    // The sheet opens asynchronously, so it must settle before it can be read or tapped.
    await settleOpen();
    expect(fakes.sheets.seen.at(-1)).toMatchObject({ header: '¿Que material deseas ver?', buttons: [{ text: 'Archivo' }, { text: 'Video' }, { text: 'Cancelar', role: 'cancel' }] });
    fakes.sheets.tap('Archivo');
    fakes.sheets.tap('Video');
    fakes.sheets.tap('Cancelar');
    await settleOpen();
    // Two addresses for three taps: 'Cancelar' asks the browser for nothing.
    expect(fakes.browser.asked).toEqual(['https://revista.example/acm.pdf', '/demo/video/acm.html']);
    expect(fakes.alerts.seen).toEqual([]);
  });

  it.each([
    ['javascript:alert(1)', 'a script'],
    ['', 'an empty address'],
    ['data:text/html,<b>x</b>', 'a data address'],
  ])('refuses to open %j (%s) and says why', async (evidencia_url) => {
    await open(InvestigacionDetailPage, { investigacion: { ...research, evidencia_url } });
    tapButton('Material Adjunto');
    await settleOpen();
    fakes.sheets.tap('Archivo');
    await settleOpen();
    // The request is noted before the alert: the page passes the address on and the refusal comes
    // afterwards. For the empty address the middle step is 'open ' with nothing behind it.
    expect(fakes.journal.steps).toEqual(['sheet: ¿Que material deseas ver?', `open ${evidencia_url}`, UNAVAILABLE]);
  });
});

describe('ProtocoloPage', () => {
  // The screen takes JSON text, so a field left out here is absent after parsing too, unlike one
  // set to ''.
  const proto = (entry: object) => ({ proto: JSON.stringify(entry) });

  it.each([
    ['a picture address', { title: 'RCF', description: 'Doppler', img_link: '/demo/img/p.svg', file: '/demo/lectura/p.html' }, ['/demo/img/p.svg']],
    ['the empty address: no picture', { title: 'Anemia', description: 'x', img_link: '', file: '/demo/lectura/a.html' }, []],
    ['no address: an empty picture element', { title: 'Gemelar', description: 'y' }, ['']],
  ])('with %s', async (_, entry, shown) => {
    await open(ProtocoloPage, proto(entry));
    expect(title()).toBe('Protocolos');
    expect(card()).toBe(`${entry.title} ${entry.description} Material Adjunto`);
    // An empty address and a missing one differ: '' renders no img, while a missing img_link
    // leaves an img whose src is ''.
    expect(pictures()).toEqual(shown);
  });

  it('"Material Adjunto" offers the file and "Cancelar"', async () => {
    await open(ProtocoloPage, proto({ title: 'RCF', file: '/demo/lectura/p.html' }));
    tapButton('Material Adjunto');
    await settleOpen();
    expect(fakes.sheets.seen.at(-1)).toMatchObject({ header: '¿Que material deseas ver?', buttons: [{ text: 'Archivo' }, { text: 'Cancelar', role: 'cancel' }] });
    fakes.sheets.tap('Archivo');
    await settleOpen();
    expect(fakes.browser.asked).toEqual(['/demo/lectura/p.html']);
  });

  it('a protocol without a file says the material is not available', async () => {
    await open(ProtocoloPage, proto({ title: 'Sin archivo' }));
    tapButton('Material Adjunto');
    await settleOpen();
    fakes.sheets.tap('Archivo');
    await settleOpen();
    // The option is offered even without a file; the tap is what leads to the alert.
    expect(fakes.journal.steps.at(-1)).toBe(UNAVAILABLE);
  });
});

describe('ConferenciaPage', () => {
  const conference: ConferenceEntry = {
    index: 'k1',
    title: 'Cirugía láser',
    description: 'Resultados a cinco años',
    congress_name: 'Congreso FMF 2026',
    conference_link: 'https://player.example/embed/1',
    start_date: '2026-05-01',
  };
  const frame = () => view.element.querySelector('iframe');

  it('plays the recording in a sandboxed frame over the title, the congress and the notes', async () => {
    await open(ConferenciaPage, { contenido: conference });
    expect(title()).toBe('Conferencia');
    expect(frame()?.getAttribute('src')).toBe('https://player.example/embed/1');
    // Compared as an exact string, so adding, dropping or reordering a permission fails here.
    expect(frame()?.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation');
    expect(frame()?.getAttribute('allow')).toBe('autoplay; encrypted-media; fullscreen; picture-in-picture');
    expect(frame()?.hasAttribute('allowfullscreen')).toBe(true);
    expect(words(view.element.querySelector('.ion-padding'))).toBe('Cirugía láser Congreso FMF 2026 Notas Resultados a cinco años');
  });

  it.each(['javascript:alert(1)', '', 'file:///etc/passwd'])('has no frame for %j, and still shows the rest', async (conference_link) => {
    await open(ConferenciaPage, { contenido: { ...conference, conference_link } });
    expect(frame()).toBeNull();
    // The notice takes the player's place, while the texts below stay the same as with a working
    // address.
    expect(words(view.element.querySelector('.player'))).toBe('Esta conferencia no está disponible.');
    expect(words(view.element.querySelector('.ion-padding'))).toBe('Cirugía láser Congreso FMF 2026 Notas Resultados a cinco años');
  });
});

describe.each([
  [CategoriasPage, 'Conferencias', 'Todas las categorías'],
  [NoticiasPage, 'Noticias', 'Noticias Recientes'],
])('%o', (screen, expectedTitle, heading) => {
  it('has the menu button, its heading, and loads nothing', async () => {
    await open(screen);
    expect(title()).toBe(expectedTitle);
    expect(view.element.querySelector('ion-menu-button')).not.toBeNull();
    expect(words(view.element.querySelector('h2'))).toBe(heading);
    expect(fakes.db.subscribed).toEqual([]);
    expect(view.element.querySelectorAll('ion-card')).toHaveLength(1);
  });
});

describe('NoticiasPage', () => {
  it('holds three news entries with the same filler, the last one a press headline cut short', async () => {
    await open(NoticiasPage);
    const entries = [...view.element.querySelectorAll('article')];
    // The first two titles must match exactly; the third need just end in three dots, so its
    // wording can change.
    expect(entries.map((e) => words(e.querySelector('h3')))).toEqual(['Nuevo curso de...', 'Nuevo curso de...', expect.stringMatching(/\.\.\.$/)]);
    // Equal texts collapse in a Set, so size 1 means that the entries share one paragraph text.
    expect(new Set(entries.map((e) => words(e.querySelector('p')))).size).toBe(1);
    expect(words(entries[2].querySelector('.badge'))).toBe('Prensa');
    // Links and buttons are counted over the whole page; one added inside a news entry would raise
    // the count to two.
    expect(view.element.querySelectorAll('ion-button, button, a, [role=button]')).toHaveLength(1);
  });
});
