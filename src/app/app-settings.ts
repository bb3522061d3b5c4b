/** Build settings that are not the backend's. */
export const appSettings = {
  /** Store listing of the sibling calculator app, promoted from the calculators menu. */
  sonaraStoreUrl: 'https://play.google.com/store/apps/details?id=com.orvalia.sonara',
};
