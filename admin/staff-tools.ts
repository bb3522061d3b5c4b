/** The console's sections beside the content branches: the requests and the results. */
export const STAFF_TOOLS = [
  { id: 'inbox', label: 'Solicitudes' },
  { id: 'course-results', label: 'Resultados por curso' },
  { id: 'user-results', label: 'Resultados por usuario' },
] as const;

export type StaffTool = (typeof STAFF_TOOLS)[number];
