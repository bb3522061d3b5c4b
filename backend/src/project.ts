import { backendSettings } from '../../src/app/backend-settings.js';

/** The app's project, read from the app's own build settings so the two never disagree. */
export const PROJECT_ID = backendSettings.projectId;
export const DATABASE_URL = backendSettings.databaseURL;
/** The SDK names a database by the first label of its URL's host. */
export const DEFAULT_NAMESPACE = new URL(DATABASE_URL).hostname.split('.')[0];

/** A namespace is the first label of a database host: lower-case letters, digits and dashes. */
export const NAMESPACE_NAME = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
