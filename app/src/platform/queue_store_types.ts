// What the send queue keeps on the phone, the same on every platform.

/** A photo as the upload takes it: its URI, a file name, and on the web the Blob. */
export type KeptPhoto = { uri: string; name?: string; blob?: Blob };

export interface QueueStore {
  /** Every kept record, in no particular order. */
  list(): Promise<unknown[]>;
  /** Writes (or replaces) the record under `id`; done once it is durable. */
  save(id: string, record: unknown): Promise<void>;
  remove(id: string): Promise<void>;
  /** Copies a photo into the app's own storage; its reference there and its size in bytes. */
  keepPhoto(id: string, photo: KeptPhoto): Promise<{ ref: string; size: number }>;
  /** The kept photo, ready to upload. */
  photo(ref: string, name: string): Promise<KeptPhoto>;
  dropPhoto(ref: string): Promise<void>;
}
