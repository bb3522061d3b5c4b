/*
 * Describes the console's forms as data: for each content kind, an ordered list of fields with
 * their stored name, Spanish label and input kind. `draftOf` and `storedFields` in `drafts.ts`
 * walk these lists to fill a form and to build what it stores, so a field missing here is neither
 * shown nor written by them. Order matters beyond the display for `question`, which the question
 * list splits by position into the question and its four answers.
 */
import type { ContentKind } from '../../src/entries/content-rules';

/** How a field is typed in a form; what each stores is in `drafts.ts`. */
export type InputKind = 'text' | 'long-text' | 'date' | 'time' | 'minutes' | 'flag' | 'address' | 'choice';

/**
 * One entry of a form. `input` settles both the control and the conversion: a 'flag' is stored as
 * a boolean, 'minutes' as a number if the text is one, and a 'time' of "21:30" as "09:30PM".
 */
export interface FormField {
  /**
   * The key in the stored record. Renaming it makes the form read and write another field, and
   * existing values stay behind under the old key.
   */
  name: string;
  label: string;
  input: InputKind;
  /**
   * For 'choice' fields. The first entry is what a record without a value starts with, so
   * reordering changes the default.
   */
  choices?: readonly { value: string; label: string }[];
}

/**
 * Shared by several forms, so an edit here reaches them all. `recordName` looks for this field
 * first and then for `name`, which modules have instead.
 */
const TITLE: FormField = { name: 'title', label: 'Título', input: 'text' };
const DESCRIPTION: FormField = { name: 'description', label: 'Descripción', input: 'long-text' };
const AUTHOR: FormField = { name: 'author', label: 'Autor', input: 'text' };
/**
 * For the kinds that store their picture under `img_url`: cases, research and rotations. Courses
 * and notifications use `img` and protocols `img_link`, so they spell out their own entry.
 */
const PICTURE: FormField = { name: 'img_url', label: 'Imagen (dirección web)', input: 'address' };

/** The fields each form shows, in order, as the app stores them. */
export const FORM_FIELDS: Readonly<Record<ContentKind, readonly FormField[]>> = {
  course: [
    TITLE,
    DESCRIPTION,
    { name: 'topic', label: 'Tema', input: 'text' },
    { name: 'online', label: 'Curso en línea', input: 'flag' },
    { name: 'date_start', label: 'Fecha de inicio', input: 'date' },
    { name: 'tiempo_total', label: 'Duración aproximada (minutos)', input: 'minutes' },
    { name: 'img', label: 'Imagen (dirección web)', input: 'address' },
  ],
  module: [
    { name: 'name', label: 'Nombre', input: 'text' },
    DESCRIPTION,
    { name: 'type', label: 'Tipo', input: 'choice', choices: [{ value: 'lectura', label: 'Lectura' }, { value: 'video', label: 'Vídeo' }] },
    { name: 'url', label: 'Dirección del material (vídeo insertable o lectura)', input: 'address' },
    { name: 'programa', label: 'Forma parte del programa', input: 'flag' },
    { name: 'tryout', label: 'Vista previa gratuita', input: 'flag' },
  ],
  exam: [
    TITLE,
    DESCRIPTION,
    { name: 'defined', label: 'Publicado en la app', input: 'flag' },
    { name: 'tiempo_total', label: 'Tiempo límite (minutos)', input: 'minutes' },
    { name: 'start_time', label: 'Hora de inicio', input: 'time' },
    { name: 'end_time', label: 'Hora de fin', input: 'time' },
  ],
  question: [
    { name: 'question', label: 'Pregunta', input: 'long-text' },
    { name: 'answer_1', label: 'Respuesta correcta', input: 'text' },
    { name: 'answer_2', label: 'Respuesta incorrecta 1', input: 'text' },
    { name: 'answer_3', label: 'Respuesta incorrecta 2 (opcional)', input: 'text' },
    { name: 'answer_4', label: 'Respuesta incorrecta 3 (opcional)', input: 'text' },
  ],
  case: [
    TITLE,
    AUTHOR,
    { name: 'details', label: 'Descripción del caso', input: 'long-text' },
    PICTURE,
    { name: 'evidencia', label: 'Archivo del caso (dirección web)', input: 'address' },
    { name: 'multimedia', label: 'Vídeo del caso (dirección web)', input: 'address' },
  ],
  research: [
    TITLE,
    AUTHOR,
    DESCRIPTION,
    { name: 'created_at', label: 'Fecha de publicación', input: 'date' },
    PICTURE,
    { name: 'evidencia_url', label: 'Archivo (dirección web)', input: 'address' },
    { name: 'multimedia', label: 'Vídeo (dirección web)', input: 'address' },
  ],
  protocol: [
    TITLE,
    DESCRIPTION,
    { name: 'img_link', label: 'Imagen (dirección web)', input: 'address' },
    { name: 'file', label: 'Archivo del protocolo (dirección web)', input: 'address' },
  ],
  conference: [
    TITLE,
    DESCRIPTION,
    { name: 'congress_name', label: 'Congreso', input: 'text' },
    { name: 'start_date', label: 'Fecha', input: 'text' },
    { name: 'conference_link', label: 'Grabación (dirección insertable)', input: 'address' },
  ],
  rotation: [
    TITLE,
    DESCRIPTION,
    { name: 'start_date', label: 'Primer día', input: 'text' },
    { name: 'end_date', label: 'Último día', input: 'text' },
    { name: 'dates_apply', label: 'Plazo de solicitud', input: 'text' },
    { name: 'availability', label: 'Lugares', input: 'text' },
    { name: 'cost', label: 'Costo', input: 'text' },
    { name: 'duration', label: 'Duración', input: 'text' },
    PICTURE,
  ],
  notification: [
    TITLE,
    { name: 'subtitle', label: 'Subtítulo', input: 'text' },
    { name: 'img', label: 'Imagen (vacío: el logo de la app)', input: 'text' },
  ],
};
