import { describe, expect, it } from 'vitest';
import { CloudBranch } from '../cloud/cloud-value';
import { APPLICATION_INPUTS, rotationApplication, rotationEntries } from './rotation-entry';

describe('rotation entries', () => {
  it('copies the fields and takes applications for every rotation, past ones included', () => {
    const record = {
      index: 'r1', title: 'Terapia fetal', start_date: '1 de marzo de 2019', end_date: '30 de marzo de 2019', availability: '2', cost: '$500',
      duration: '4 semanas', description: 'Láser', dates_apply: 'enero', img_url: '/demo/img/r.svg', topic_details: 'Cirugía',
    };
    expect(rotationEntries(CloudBranch.fromValue({ r1: { ...record, solicitudes: { '-a': { name: 'Otra' } } } }))).toEqual([{ ...record, canApply: true }]);
  });

  it('shows empty texts for the fields a record lacks', () => {
    expect(rotationEntries(CloudBranch.fromValue({ 2: { title: 'Sin fechas' } }))).toEqual([
      {
        index: undefined, title: 'Sin fechas', start_date: '', end_date: '', availability: '', cost: '', duration: '', description: '',
        dates_apply: undefined, img_url: undefined, topic_details: undefined, canApply: true,
      },
    ]);
  });

  it('lists in key order', () => {
    expect(rotationEntries(CloudBranch.fromValue({ a: { title: 'A' }, 10: { title: 'Diez' }, 2: { title: 'Dos' } })).map((e) => e.title)).toEqual(['Dos', 'Diez', 'A']);
  });
});

describe('rotation applications', () => {
  it('carry the typed texts as they are, with the sender and the date', () => {
    const typed = { name: ' Ana ', special: '', mail: 'ana@correo.es', phone: '' };
    expect(rotationApplication(typed, 'uid-1', '2026-12-24T10:00:00.000Z')).toEqual({ ...typed, index: 'uid-1', date: '2026-12-24T10:00:00.000Z' });
  });

  it('ask for the four texts with the keyboards they need, no longer than the rules take', () => {
    expect(APPLICATION_INPUTS.map((i) => [i.name, i.placeholder, i.type, i.maxLength])).toEqual([
      ['name', 'Nombre Completo', 'text', 200],
      ['special', 'Especialidad', 'text', 200],
      ['mail', 'Correo', 'email', 320],
      ['phone', 'Teléfono', 'tel', 100],
    ]);
  });
});
