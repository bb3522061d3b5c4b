import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, get, getDatabase, push, ref, update } from 'firebase/database';
import { dateTimeText } from '../../src/cloud/date-time';
import { backendSettings } from '../../src/app/backend-settings';

/**
 * The database as the signed-in user sees it, from Node: what another device of the same user
 * (or a test standing in for the app's other screens) writes while the app under test is open.
 * Same project and namespace as the app, same rules.
 */
export interface UserClient {
  uid: string;
  /** Sets the given fields of the record at `path`. */
  mergeUpdate(path: string, fields: object): Promise<void>;
  /** Appends under a new push key below `path`; resolves with the key. */
  append(path: string, record: object): Promise<string>;
  /** The value stored at `path` as the user may read it (null when there is none). */
  read(path: string): Promise<unknown>;
  /** Enrols in the course as the course detail does, then stores `progress` if it is above 0. */
  enrol(courseIndex: string, progress?: number): Promise<void>;
  /** Stores the user's progress in a course (the rules take numbers from 0 to 100, never lower). */
  setProgress(courseIndex: string, progress: number): Promise<void>;
  close(): Promise<void>;
}

let clients = 0;

export async function signInClient(origin: string, email: string, password: string): Promise<UserClient> {
  // Refusals reach the caller as rejected promises; the SDK's own warnings would only repeat them.
  setLogLevel('error');
  forceWebSockets();
  const { hostname, port } = new URL(origin);
  clients += 1;
  const app = initializeApp(backendSettings, `e2e-user-${process.pid}-${clients}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, origin, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, hostname, Number(port));
  const { user } = await signInWithEmailAndPassword(auth, email, password);
  const uid = user.uid;
  const mergeUpdate = (path: string, fields: object) => update(ref(db, path), fields);
  const setProgress = (courseIndex: string, progress: number) => mergeUpdate(`Usuarios/${uid}/Cursos/${courseIndex}`, { progress });
  return {
    uid,
    mergeUpdate,
    append: async (path, record) => (await push(ref(db, path), record)).key as string,
    read: async (path) => (await get(ref(db, path))).val(),
    setProgress,
    enrol: async (courseIndex, progress = 0) => {
      const at = dateTimeText(new Date());
      await mergeUpdate(`Alumnos/${courseIndex}/${uid}`, { enrolled_at: at, index: uid, name: '', fullname: ' ' });
      await mergeUpdate(`Usuarios/${uid}/Cursos/${courseIndex}`, { enrolled_at: at, index: courseIndex, progress: 0 });
      if (progress > 0) await setProgress(courseIndex, progress);
    },
    close: () => deleteApp(app),
  };
}
