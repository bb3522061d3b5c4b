/** Why a database file could not take a commit, in the terms the server acts on. */
export type StorageFailureKind = 'disk-full' | 'damaged' | 'failed';

/**
 * Matched from the start only, so extended codes such as SQLITE_CORRUPT_VTAB count too; a code
 * that fits neither pattern ends up as 'failed'.
 */
const KIND_OF_CODE: ReadonlyArray<[RegExp, StorageFailureKind]> = [
  [/^SQLITE_FULL/, 'disk-full'],
  [/^SQLITE_(CORRUPT|NOTADB)/, 'damaged'],
];

const KIND_TEXT: Readonly<Record<StorageFailureKind, string>> = {
  'disk-full': 'the disk is full',
  damaged: 'the file is damaged',
  failed: 'the commit failed',
};

export class StorageFailure extends Error {
  override readonly name = 'StorageFailure';

  constructor(
    readonly kind: StorageFailureKind,
    readonly file: string,
    readonly detail: string,
  ) {
    super(`${file}: ${KIND_TEXT[kind]} (${detail})`);
  }

  static from(error: unknown, file: string): StorageFailure {
    // The damage that TreeStore.flush throws again passes through here unchanged. It carries no
    // `code`, so wrapping it a second time would turn 'damaged' into 'failed'.
    if (error instanceof StorageFailure) return error;
    const code = String((error as { code?: unknown }).code ?? '');
    const kind = KIND_OF_CODE.find(([pattern]) => pattern.test(code))?.[1] ?? 'failed';
    return new StorageFailure(kind, file, `${code || 'error'}: ${(error as Error).message}`);
  }
}
