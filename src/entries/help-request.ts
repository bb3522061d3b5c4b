import type { DateTimeText, HelpRequest } from '../cloud/records';

/** The help categories, in the chooser's order, with the preselection number of each. */
export const HELP_CATEGORIES = [
  { text: 'Problema con la App', numero: 1 },
  { text: 'Otro problema', numero: 3 },
] as const;

/** The fixed sender name of every help request. */
export const HELP_SENDER = 'App ORV';

/** The category a preselection number stands for; any other number: none. */
export function categoryOf(numero: unknown): string | undefined {
  return HELP_CATEGORIES.find((category) => category.numero === numero)?.text;
}

/** Ready to send: a category and details, neither of them blank. */
export function canAdvance(caso: string, detalles: string): boolean {
  return caso.trim() !== '' && detalles.trim() !== '';
}

export function helpRequest(caso: string, detalles: string, uid: string, date: DateTimeText): HelpRequest {
  return { title: caso, detalles, index: uid, name: HELP_SENDER, date, status: 'requested' };
}
