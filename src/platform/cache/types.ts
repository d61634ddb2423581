/**
 * The app's cache as a user may clear it: what the app keeps to load faster
 * and can fetch again. The session, the settings and the installed app itself
 * are not part of it.
 */
export interface CacheFacility {
  /** Bytes the cache holds now. */
  size(): Promise<number>;
  /** Empties the cache; rejects when the phone refused. */
  clear(): Promise<void>;
}
