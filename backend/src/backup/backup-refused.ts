/** A backup folder that cannot be restored (damaged, foreign, of a newer format): nothing was changed. */
export class BackupRefusedError extends Error {
  override readonly name = 'BackupRefusedError';
}
