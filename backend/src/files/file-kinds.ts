/**
 * The kinds of file the staff may upload, each known by its extension and its first bytes
 * together: a name alone proves nothing (an HTML page called `.pdf` is refused), and a kind not
 * in this table (SVG and HTML run scripts) is never taken.
 */
export interface FileKind {
  /** The extension stored names get, whichever of `extensions` the upload had. */
  extension: string;
  extensions: readonly string[];
  type: string;
  /** True when the first bytes of a file (at least `HEAD_BYTES` of them, or all of a shorter file) are of this kind. */
  matches(head: Buffer): boolean;
}

/** How much of a file's start the kinds look at. */
export const HEAD_BYTES = 64;

const startsWith = (signature: number[]) => (head: Buffer) => head.subarray(0, signature.length).equals(Buffer.from(signature));

export const FILE_KINDS: readonly FileKind[] = [
  { extension: '.pdf', extensions: ['.pdf'], type: 'application/pdf', matches: startsWith([...Buffer.from('%PDF-')]) },
  { extension: '.png', extensions: ['.png'], type: 'image/png', matches: startsWith([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { extension: '.jpg', extensions: ['.jpg', '.jpeg'], type: 'image/jpeg', matches: startsWith([0xff, 0xd8, 0xff]) },
  // An ISO media box of type `ftyp` first.
  { extension: '.mp4', extensions: ['.mp4'], type: 'video/mp4', matches: (head) => head.subarray(4, 8).toString('latin1') === 'ftyp' },
  // An EBML header whose document type is WebM, not another Matroska file.
  {
    extension: '.webm', extensions: ['.webm'], type: 'video/webm',
    matches: (head) => startsWith([0x1a, 0x45, 0xdf, 0xa3])(head) && head.subarray(0, HEAD_BYTES).includes('webm', 'latin1'),
  },
];

export function kindByExtension(name: string): FileKind | null {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot).toLowerCase();
  return FILE_KINDS.find((kind) => kind.extensions.includes(extension)) ?? null;
}

/** A stored name: generated, so nothing but these characters, and one of the kinds' extensions. */
export const STORED_NAME = /^[A-Za-z0-9_-]{22}\.(pdf|png|jpg|mp4|webm)$/;

export function kindOfStoredName(name: string): FileKind | null {
  return STORED_NAME.test(name) ? kindByExtension(name) : null;
}
