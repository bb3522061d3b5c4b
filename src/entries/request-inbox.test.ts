/*
 * Checks the staff inbox from its raw branches to the table for export. One fixed set of help
 * requests, applications, rotations and senders is merged by `inboxRequests`, and most tests read
 * that shared list, whose order several of them rely on. Records are keyed by push keys built from
 * known times, so the tests can tell a date read from the record from one recovered from its key.
 * The two date tests build small inboxes of their own.
 */
import { describe, expect, it } from 'vitest';
import { CloudBranch } from '../cloud/cloud-value';
import { filterRequests, helpSenders, inboxRequests, inboxTable, rotationTitles, type InboxRequest } from './request-inbox';

const branch = (value: unknown) => CloudBranch.fromValue(value);

/** A push key made at `iso`, as the SDK makes them. */
function pushKey(iso: string, tail = 'abcdefghijkl'): string {
  // The 64 characters stand in ascending character order, so comparing two keys as text compares
  // their times.
  const alphabet = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
  let text = '';
  // Writes the milliseconds as eight base-64 digits, lowest digit first, each put in front of the
  // last. A `rest` of 65 gives `------00`. Division is used because a bit shift would cut the time
  // to 32 bits. The fixed tail means two keys for the same time are equal unless `tail` is given.
  for (let i = 0, rest = Date.parse(iso); i < 8; i++, rest = Math.floor(rest / 64)) text = alphabet.charAt(rest % 64) + text;
  return text + tail;
}

/**
 * Both requests carry the same `name`, which must not appear in the inbox. The second is already
 * handled.
 */
const help = branch({
  [pushKey('2026-12-20T09:00:00.000Z')]: { title: 'Problema con la App', detalles: 'No abre', index: 'uid-ana', name: 'App ORV', date: '2026-12-20T09:00:00.000Z', status: 'requested' },
  [pushKey('2026-12-22T09:00:00.000Z')]: { title: 'Otro problema', detalles: 'Sin red', index: 'uid-sin-registro', name: 'App ORV', date: '2026-12-22T09:00:00.000Z', status: 'requested', atendida: '2026-12-23T10:00:00.000Z' },
});
/**
 * Eva's record has neither `date` nor `index`, so its time can come only from the key. Rotation 8
 * is missing from `rotations` below, so its index serves as its title.
 */
const applications = branch({
  '3': {
    [pushKey('2026-12-21T09:00:00.000Z')]: { name: 'Luis Pérez', special: 'Obstetricia', mail: 'luis@example.com', phone: '600', index: 'uid-luis', date: '2026-12-21T09:00:00.000Z' },
    [pushKey('2019-05-01T12:30:00.000Z')]: { name: 'Eva Ruiz', special: 'Radiología', mail: 'eva@example.com', phone: '601' },
  },
  '8': {
    [pushKey('2026-12-23T09:00:00.000Z')]: { name: 'Marta Gil', special: 'Pediatría', mail: 'marta@example.com', phone: '602', index: 'uid-marta', date: '2026-12-23T09:00:00.000Z' },
  },
});
const rotations = branch({ '3': { title: 'Medicina fetal' }, '5': { title: 'Ecografía' } });
/**
 * The second sender has a record with an empty name, which must fall back to the uid just as a
 * missing record does.
 */
const senders = new Map([['uid-ana', { name: 'Ana Núñez', mail: 'ana@example.com' }], ['uid-sin-registro', { name: '', mail: '' }]]);

const requests = inboxRequests({ help, applications, rotations, senders });
const shown = (list: readonly InboxRequest[]) => list.map((r) => [r.kind, r.name, r.mail, r.date?.toISOString() ?? null, r.rotation]);

describe('the requests inbox', () => {
  it('lists help requests and applications newest first, each sender named', () => {
    expect(shown(requests)).toEqual([
      ['application', 'Marta Gil', 'marta@example.com', '2026-12-23T09:00:00.000Z', '8'],
      ['help', 'uid-sin-registro', '', '2026-12-22T09:00:00.000Z', ''],
      ['application', 'Luis Pérez', 'luis@example.com', '2026-12-21T09:00:00.000Z', 'Medicina fetal'],
      ['help', 'Ana Núñez', 'ana@example.com', '2026-12-20T09:00:00.000Z', ''],
      ['application', 'Eva Ruiz', 'eva@example.com', '2019-05-01T12:30:00.000Z', 'Medicina fetal'],
    ]);
  });

  it('keeps where each record lives, its texts and whether it was handled', () => {
    // Takes the first two by position, so it depends on the newest-first order checked above.
    const [marta, unknown] = requests;
    expect(marta).toMatchObject({ parentPath: 'SolicitudesRotacion/8', uid: 'uid-marta', subject: 'Pediatría', detail: '602', atendida: '' });
    expect(unknown).toMatchObject({ parentPath: 'Help', uid: 'uid-sin-registro', subject: 'Otro problema', detail: 'Sin red', atendida: '2026-12-23T10:00:00.000Z' });
  });

  it('a date that is no ISO 8601 text is not guessed at: the push key tells when it was sent', () => {
    const key = pushKey('2026-01-02T00:00:00.000Z');
    // JavaScript's own `Date` may accept such texts, and could read the first as 3 May. The
    // expected 2026 time shows that the text was passed over.
    const dates = ['05/03/2019', 'March 5, 2019'].map(
      (date) => inboxRequests({ help: branch({ [key]: { index: 'u', date } }), applications: CloudBranch.empty, rotations: CloudBranch.empty, senders: new Map() })[0]!.date?.toISOString(),
    );
    expect(dates).toEqual(['2026-01-02T00:00:00.000Z', '2026-01-02T00:00:00.000Z']);
  });

  // An unknown date is ordered as minus infinity, which places `sin-fecha` last under newest
  // first.
  it('a date that is no date falls back to the push key, and a key that is no push key to the end of the list', () => {
    const odd = inboxRequests({
      help: branch({ [pushKey('2026-01-02T00:00:00.000Z')]: { index: 'u', date: 'ayer' }, 'sin-fecha': { index: 'u' } }),
      applications: CloudBranch.empty, rotations: CloudBranch.empty, senders: new Map(),
    });
    expect(odd.map((r) => [r.key, r.date?.toISOString() ?? null])).toEqual([[pushKey('2026-01-02T00:00:00.000Z'), '2026-01-02T00:00:00.000Z'], ['sin-fecha', null]]);
  });

  // Naming a rotation leaves out help requests. The only handled record is a help request, so
  // "Medicina fetal" with "handled" gives nothing, and "Ecografía" is listed but has no
  // applications.
  it.each([
    [{ rotation: '', handled: 'all' }, ['Marta Gil', 'uid-sin-registro', 'Luis Pérez', 'Ana Núñez', 'Eva Ruiz']],
    [{ rotation: 'Medicina fetal', handled: 'all' }, ['Luis Pérez', 'Eva Ruiz']],
    [{ rotation: '', handled: 'handled' }, ['uid-sin-registro']],
    [{ rotation: '', handled: 'open' }, ['Marta Gil', 'Luis Pérez', 'Ana Núñez', 'Eva Ruiz']],
    [{ rotation: 'Medicina fetal', handled: 'handled' }, []],
    [{ rotation: 'Ecografía', handled: 'all' }, []],
  ] as const)('filtered by %j', (filter, names) => {
    expect(filterRequests(requests, filter).map((r) => r.name)).toEqual(names);
  });

  it('offers each rotation title once, and reads the senders to look up', () => {
    // Two applications share "Medicina fetal", which appears once. Titles come from the
    // applications received, so "Ecografía" is not offered.
    expect(rotationTitles(requests)).toEqual(['8', 'Medicina fetal']);
    expect(helpSenders(help)).toEqual(['uid-ana', 'uid-sin-registro']);
  });

  it('makes a table of what is shown', () => {
    // An open request has an empty last cell, and a help request an empty rotation.
    expect(inboxTable(requests.slice(0, 2))).toEqual([
      ['Tipo', 'Fecha', 'Nombre', 'Correo', 'Usuario', 'Rotación', 'Categoría o especialidad', 'Detalles o teléfono', 'Atendida'],
      ['Solicitud de rotación', '2026-12-23T09:00:00.000Z', 'Marta Gil', 'marta@example.com', 'uid-marta', '8', 'Pediatría', '602', ''],
      ['Ayuda', '2026-12-22T09:00:00.000Z', 'uid-sin-registro', '', 'uid-sin-registro', '', 'Otro problema', 'Sin red', '2026-12-23T10:00:00.000Z'],
    ]);
  });
});
