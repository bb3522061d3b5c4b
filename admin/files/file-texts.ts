/*
 * Turns an uploaded file's type, size and time into one Spanish line, shared by the file picker
 * and the files section.
 */
import type { UploadedFile } from '../staff-backend';

const SIZE = new Intl.NumberFormat('es', { maximumFractionDigits: 1 });
const UPLOADED = new Intl.DateTimeFormat('es', { dateStyle: 'medium', timeStyle: 'short' });
const KIND_NAMES: Readonly<Record<string, string>> = {
  'application/pdf': 'PDF', 'image/png': 'PNG', 'image/jpeg': 'JPEG', 'video/mp4': 'Vídeo MP4', 'video/webm': 'Vídeo WebM',
};

/** "PDF, 1,2 MB, subido el 26 dic 2026, 4:05" */
export function fileSummary(file: UploadedFile): string {
  // A type without an entry in KIND_NAMES is shown as its raw MIME type.
  return `${KIND_NAMES[file.type] ?? file.type}, ${sizeText(file.size)}, subido el ${UPLOADED.format(file.uploadedAt)}`;
}

/**
 * Units are steps of 1024: 1536 bytes give "1,5 kB", and 1048576 is the first size shown in MB.
 */
function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${SIZE.format(bytes / 1024)} kB`;
  return `${SIZE.format(bytes / (1024 * 1024))} MB`;
}
