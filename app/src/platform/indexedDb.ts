// The IndexedDB plumbing shared by the preference store and the file store: one object store per database,
// opened once per process and let go when another context upgrades it.

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Opens `databaseName` (version 1, holding `storeName`) once; a failed or closed connection is opened again. */
export class IndexedDbConnection {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory,
    private readonly databaseName: string,
    private readonly storeName: string,
  ) {}

  open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(this.storeName);
      request.onsuccess = () => {
        const db = request.result;
        // Another context upgrading the database must not be blocked by this connection.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      // A blocked open (another context still holds an older version) completes once that context lets go.
      request.onerror = () => reject(request.error);
    }).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  /** Closes the connection; the next use opens it again. */
  close(): void {
    void this.db?.then((db) => db.close());
    this.db = null;
  }
}
