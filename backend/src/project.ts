/** The app's project, as its build settings name it. */
export const PROJECT_ID = 'orvalia-fetal';
export const DATABASE_URL = 'https://orvalia-fetal-default-rtdb.firebaseio.com';
/** The SDK names a database by the first label of its URL's host. */
export const DEFAULT_NAMESPACE = new URL(DATABASE_URL).hostname.split('.')[0];
