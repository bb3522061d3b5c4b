/** The longest texts the database rules accept in a help request and in a rotation application. */
export const HELP_CATEGORY_MAX_LENGTH = 200;
export const HELP_DETAILS_MAX_LENGTH = 10000;
export const APPLICATION_NAME_MAX_LENGTH = 200;
export const APPLICATION_SPECIALTY_MAX_LENGTH = 200;
export const APPLICATION_MAIL_MAX_LENGTH = 320;
export const APPLICATION_PHONE_MAX_LENGTH = 100;

/** The most the content copies kept on the device may take together, in bytes of their stored text. */
export const CONTENT_COPIES_MAX_BYTES = 4 * 1024 * 1024;

/**
 * How fast the staff console reads: the embedded backend drops a connection past a burst of
 * 5,000 frames and 2,000 a second, so reads stay below both, leaving room for listens and writes.
 */
export const STAFF_READ_BURST = 4000;
export const STAFF_READS_PER_SECOND = 1800;
