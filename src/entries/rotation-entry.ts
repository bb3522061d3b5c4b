import type { CloudBranch, CloudValue, RecordsOf } from '../cloud/cloud-value';
import type { DateTimeText, RotationApplication, RotationRecord } from '../cloud/records';
import { keyedRecords } from './content-records';
import {
  APPLICATION_MAIL_MAX_LENGTH,
  APPLICATION_NAME_MAX_LENGTH,
  APPLICATION_PHONE_MAX_LENGTH,
  APPLICATION_SPECIALTY_MAX_LENGTH,
} from './request-limits';

/** A rotation card, and what the rotation detail receives as `Rotacion`. */
export interface RotationEntry {
  /** The rotation's key in `Rotaciones`: its applications go there. */
  key: string;
  index?: CloudValue;
  title: string;
  start_date: string;
  end_date: string;
  availability: string;
  cost: string;
  duration: string;
  description: string;
  dates_apply?: CloudValue;
  img_url?: CloudValue;
  topic_details?: CloudValue;
  /** Every listed rotation takes applications, whatever its dates. */
  canApply: true;
}

/** One entry per record, in key order, each carrying its key. */
export function rotationEntries(rotaciones: CloudBranch<RecordsOf<RotationRecord>>): RotationEntry[] {
  return keyedRecords(rotaciones).map(({ key, record }) => ({
    key,
    index: record.child('index'),
    title: record.text('title'),
    start_date: record.text('start_date'),
    end_date: record.text('end_date'),
    availability: record.text('availability'),
    cost: record.text('cost'),
    duration: record.text('duration'),
    description: record.text('description'),
    dates_apply: record.child('dates_apply'),
    img_url: record.child('img_url'),
    topic_details: record.child('topic_details'),
    canApply: true,
  }));
}

/** The application prompt's inputs, in order, each held to the length the rules accept. */
export const APPLICATION_INPUTS = [
  { name: 'name', placeholder: 'Nombre Completo', type: 'text', maxLength: APPLICATION_NAME_MAX_LENGTH },
  { name: 'special', placeholder: 'Especialidad', type: 'text', maxLength: APPLICATION_SPECIALTY_MAX_LENGTH },
  { name: 'mail', placeholder: 'Correo', type: 'email', maxLength: APPLICATION_MAIL_MAX_LENGTH },
  { name: 'phone', placeholder: 'Teléfono', type: 'tel', maxLength: APPLICATION_PHONE_MAX_LENGTH },
] as const;

export type ApplicationField = (typeof APPLICATION_INPUTS)[number]['name'];

/** What keeps an application from being sent, as the alert tells it. */
export interface ApplicationProblem {
  title: string;
  message?: string;
}

export const MISSING_DATA: ApplicationProblem = { title: 'Dato(s) Faltante(s)', message: 'Porfavor llena todos los datos para continuar' };
export const INVALID_MAIL: ApplicationProblem = { title: 'El correo electrónico no es válido.' };

// One "@", text before it, a dotted domain after it, no blanks anywhere.
const MAIL_SHAPE = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/** Every field must hold more than blanks, and the e-mail look like an address; null when it may go. */
export function applicationProblem(typed: Record<ApplicationField, string>): ApplicationProblem | null {
  if (APPLICATION_INPUTS.some(({ name }) => typed[name].trim() === '')) return MISSING_DATA;
  return MAIL_SHAPE.test(typed.mail) ? null : INVALID_MAIL;
}

/** The typed texts as they are, empty ones included, with the sender's uid and the instant of sending. */
export function rotationApplication(typed: Record<ApplicationField, string>, uid: string, date: DateTimeText): RotationApplication {
  return { name: typed.name, special: typed.special, mail: typed.mail, phone: typed.phone, index: uid, date };
}
