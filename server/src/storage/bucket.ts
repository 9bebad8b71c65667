// Where the photos are kept: a driver per kind of store, all speaking in object keys of the
// form "<store id>/<entry client id>.jpg" that photoPath.ts has already checked.
export interface Bucket {
  /** Writes the object, replacing one already there. */
  put(key: string, bytes: Buffer): Promise<void>;
  /** The object's bytes, or null when there is none. */
  get(key: string): Promise<Buffer | null>;
  exists(key: string): Promise<boolean>;
  /** Removes the objects; a key without one is no error. */
  remove(keys: readonly string[]): Promise<void>;
}
