import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { IncomingMessage } from 'node:http';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { MAX_UPLOADED_FILE_BYTES, MAX_UPLOADED_FILES_TOTAL_BYTES } from '../http/limits.js';
import { HEAD_BYTES, kindByExtension, kindOfStoredName, type FileKind } from './file-kinds.js';

export const UPLOADS_FOLDER = 'archivos';
/** Uploads on their way in, beside the files so that the rename is atomic; never listed or served. */
export const PARTIAL_PREFIX = '.parcial-';

export interface StoredFile {
  name: string;
  type: string;
  size: number;
  uploadedAt: number;
}

/** Why an upload or a removal was refused, in the staff's words, with the HTTP status that says it. */
export class UploadRefusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

const ACCEPTED = 'Solo se admiten archivos PDF, PNG, JPEG, MP4 y WebM.';
const MEGABYTE = 1024 * 1024;

/**
 * The material the staff upload, in `DATA/archivos/` under generated names (names are never
 * reused, so a file's address always means the same bytes). An upload is streamed to a partial
 * file and renamed only once complete, checked and on disk; anything else removes it.
 */
export class UploadedFiles {
  readonly dir: string;
  /** Bytes of the uploads under way, counted against the folder's total before they land. */
  private arriving = 0;

  constructor(dataDir: string) {
    this.dir = join(dataDir, UPLOADS_FOLDER);
    // Made by the first upload: a folder that never had one stays as it was.
    if (!existsSync(this.dir)) return;
    // An upload cut off by a stop or a crash.
    for (const name of readdirSync(this.dir)) {
      if (name.startsWith(PARTIAL_PREFIX)) rmSync(join(this.dir, name), { force: true });
    }
  }

  /** The stored file a request's path names, or null. */
  find(name: string): (StoredFile & { path: string; kind: FileKind }) | null {
    const kind = kindOfStoredName(name);
    if (!kind) return null;
    const path = join(this.dir, name);
    const info = statSync(path, { throwIfNoEntry: false });
    return info?.isFile() ? { name, path, kind, type: kind.type, size: info.size, uploadedAt: info.mtimeMs } : null;
  }

  async list(): Promise<StoredFile[]> {
    const files: StoredFile[] = [];
    for (const name of await readdir(this.dir).catch(() => [] as string[])) {
      const kind = kindOfStoredName(name);
      const info = kind ? await stat(join(this.dir, name)).catch(() => null) : null;
      if (kind && info?.isFile()) files.push({ name, type: kind.type, size: info.size, uploadedAt: info.mtimeMs });
    }
    return files.sort((a, b) => b.uploadedAt - a.uploadedAt || a.name.localeCompare(b.name));
  }

  async totalBytes(): Promise<number> {
    return (await this.list()).reduce((sum, file) => sum + file.size, 0);
  }

  /** Takes an upload called `uploadedName` (only its extension counts) whose bytes `body` carries. */
  async receive(body: IncomingMessage, uploadedName: string, declaredBytes: number | null): Promise<StoredFile> {
    const kind = kindByExtension(uploadedName);
    if (!kind) throw new UploadRefusal(415, ACCEPTED);
    if (declaredBytes !== null && declaredBytes > MAX_UPLOADED_FILE_BYTES) throw tooLarge();
    const room = MAX_UPLOADED_FILES_TOTAL_BYTES - (await this.totalBytes()) - this.arriving;
    if (declaredBytes !== null && declaredBytes > room) throw noRoom();
    const name = `${randomBytes(16).toString('base64url')}${kind.extension}`;
    const partial = join(this.dir, `${PARTIAL_PREFIX}${randomBytes(8).toString('hex')}`);
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    let counted = 0;
    const check = new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        counted += chunk.length;
        this.arriving += chunk.length;
        if (counted > MAX_UPLOADED_FILE_BYTES) done(tooLarge());
        else if (counted > room) done(noRoom());
        else done(null, chunk);
      },
    });
    try {
      // Piped, not part of the pipeline: a refusal must leave the request open for its answer.
      const cutOff = () => {
        if (!body.complete) check.destroy(new UploadRefusal(400, 'La subida se interrumpió: el archivo no se guardó.'));
      };
      body.once('close', cutOff);
      body.pipe(check);
      try {
        await pipeline(check, headChecked(kind), createWriteStream(partial, { flags: 'wx', mode: 0o600 }));
      } finally {
        body.unpipe(check);
        body.off('close', cutOff);
      }
      if (counted === 0) throw new UploadRefusal(400, 'El archivo está vacío.');
      await syncFile(partial);
      await rename(partial, join(this.dir, name));
      // The rename itself on disk, or a crash could leave the content pointing at nothing.
      await syncFile(this.dir);
    } catch (error) {
      await rm(partial, { force: true });
      throw diskFull(error) ?? error;
    } finally {
      this.arriving -= counted;
    }
    return { name, type: kind.type, size: counted, uploadedAt: Date.now() };
  }

  /** False when there is no such file. */
  async remove(name: string): Promise<boolean> {
    const file = this.find(name);
    if (!file) return false;
    await rm(file.path, { force: true });
    return true;
  }
}

async function syncFile(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Passes the bytes on once their start has been seen to be of the kind; refuses them otherwise. */
function headChecked(kind: FileKind): Transform {
  let head: Buffer | null = Buffer.alloc(0);
  const verdict = (stream: Transform, done: (error?: Error | null) => void) => {
    if (!kind.matches(head!)) return done(new UploadRefusal(415, `El contenido no es un ${kind.extension.slice(1).toUpperCase()}. ${ACCEPTED}`));
    stream.push(head);
    head = null;
    done();
  };
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head === null) return done(null, chunk);
      head = Buffer.concat([head, chunk]);
      if (head.length < HEAD_BYTES) return done();
      verdict(this, done);
    },
    flush(done) {
      if (head === null || head.length === 0) return done();
      verdict(this, done);
    },
  });
}

function tooLarge(): UploadRefusal {
  return new UploadRefusal(413, `El archivo supera el tamaño máximo de ${MAX_UPLOADED_FILE_BYTES / MEGABYTE} MB.`);
}

function noRoom(): UploadRefusal {
  return new UploadRefusal(507, `No cabe: los archivos subidos no pueden ocupar más de ${MAX_UPLOADED_FILES_TOTAL_BYTES / MEGABYTE} MB en total. Elimine alguno antes.`);
}

function diskFull(error: unknown): UploadRefusal | null {
  const code = (error as { code?: unknown }).code;
  return code === 'ENOSPC' || code === 'EDQUOT' ? new UploadRefusal(507, 'El disco del servidor está lleno: el archivo no se guardó.') : null;
}
