/** Build settings that are not the backend's. */
export const appSettings = {
  /** Store listing of the sibling calculator app, promoted from the calculators menu. */
  sonaraStoreUrl: 'https://play.google.com/store/apps/details?id=com.orvalia.sonara',
  /** The profile picture every new user record points at (`Foto`): a generic silhouette. */
  placeholderPhotoUrl: 'https://www.gravatar.com/avatar/00000000000000000000000000000000?d=mp&f=y',
};
