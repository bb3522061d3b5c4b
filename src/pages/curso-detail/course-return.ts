/**
 * The device's note that a screen above the course detail changed the user's progress: the
 * detail, entered again, clears it and closes itself, so the catalogue reopens it with fresh data.
 */
export const OTRO_K = 'otro-k';
export const PROGRESS_CHANGED = 'si';
export const NOTHING_CHANGED = 'no';
