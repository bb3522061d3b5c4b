/*
 * Pins the marker text built from course, module and uid, and the pairing of each module's key
 * with its marker. Markers stay on the device between visits, so a changed format would make
 * modules already counted look uncounted.
 */
import { CloudBranch } from '../../cloud/cloud-value';
import { markerKey, moduleMarkers } from './module-markers';

const ANA = 'uid-ana';
const seenBy = (...uids: string[]) => Object.fromEntries(uids.map((uid) => [uid, { index: uid }]));

/** Modules "1", "2", "3" of a course; `seen` gives each module's seen marks. */
function course(seen: Record<string, string[]>, n = 3): CloudBranch {
  return CloudBranch.fromValue(
    Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i + 1), { index: String(i + 1), name: `M${i + 1}`, seen: seenBy(...(seen[i + 1] ?? [])) }])),
  );
}

describe('module markers', () => {
  it('the marker is per user, course and module', () => {
    expect(markerKey('1', '2', ANA)).toBe('curso-1-contenido-2-uid-ana');
    // Numeric indexes are written into the text just as their string forms would be.
    expect(markerKey(3, 4, 'uid-otro')).toBe('curso-3-contenido-4-uid-otro');
    expect(moduleMarkers('1', course({}, 2), ANA)).toEqual([
      { key: '1', marker: 'curso-1-contenido-1-uid-ana' },
      { key: '2', marker: 'curso-1-contenido-2-uid-ana' },
    ]);
  });
});
