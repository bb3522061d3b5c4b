import { describe, expect, it } from 'vitest';
import { CloudBranch } from '../cloud/cloud-value';
import { conferenceEntries } from './conference-entry';

describe('conference entries', () => {
  it('copies the six fields of every record, in key order, same titles kept apart', () => {
    // The records are given as k2, then k1, to show the sorting, and k2 holds an "extra" field
    // that must not reach the card.
    const delivered = CloudBranch.fromValue({
      k2: { index: 'k2', title: 'Láser', description: 'Notas', start_date: '2026-05-01', congress_name: 'FMF', conference_link: '/demo/video/l.html', extra: 1 },
      k1: { index: 'k1', title: 'Láser', congress_name: 'ISUOG' },
    });
    expect(conferenceEntries(delivered)).toEqual([
      { index: 'k1', title: 'Láser', description: '', start_date: undefined, congress_name: 'ISUOG', conference_link: '' },
      { index: 'k2', title: 'Láser', description: 'Notas', start_date: '2026-05-01', congress_name: 'FMF', conference_link: '/demo/video/l.html' },
    ]);
  });

  it('a record without any field shows empty texts', () => {
    // The index stays undefined although the key is "x": the card takes it from the record and
    // does not fall back to the key.
    expect(conferenceEntries(CloudBranch.fromValue({ x: { otra: 'cosa' } }))).toEqual([
      { index: undefined, title: '', description: '', start_date: undefined, congress_name: '', conference_link: '' },
    ]);
  });
});
