import type { Caller, SqlSession } from "./postgres";

export interface StoredObject {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly cacheControl: string;
}

/**
 * The storage buckets: each object is a row of storage.objects, so the bucket's policies of the
 * migrations decide who reads and writes it, as on the hosted service; its bytes lie beside it
 * in a table of the stand-in's own that only the owner reaches.
 */
export class MediaStore {
  constructor(private readonly sql: SqlSession) {}

  bucketExists(bucket: string): boolean {
    return this.sql.once(null, "select 1 from storage.buckets where id = $1", [bucket]).length > 0;
  }

  /**
   * Stores an object as `caller`; with `replace` an existing one at the path is overwritten.
   * The policies refuse a path the caller may not write (42501); a taken path without
   * `replace` is a unique violation (23505).
   */
  put(
    caller: Caller,
    bucket: string,
    name: string,
    object: StoredObject,
    replace: boolean,
  ): string {
    const metadata = JSON.stringify({
      mimetype: object.contentType,
      cacheControl: object.cacheControl,
      size: object.bytes.length,
    });
    return this.sql.transaction(caller, () => {
      const [row] = this.sql.query(
        `insert into storage.objects (bucket_id, name, metadata) values ($1, $2, $3)
         ${replace ? "on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now()" : ""}
         returning id::text`,
        [bucket, name, metadata],
      );
      const id = String(row?.[0]);
      // The bytes are the owner's to write, once the policies have let the row through.
      this.sql.query("set local role none");
      this.sql.query(
        `insert into standin.object_data (object_id, bytes) values ($1, decode($2, 'base64'))
         on conflict (object_id) do update set bytes = excluded.bytes`,
        [id, Buffer.from(object.bytes).toString("base64")],
      );
      return id;
    });
  }

  /** The object as `caller` may read it, or null when it is missing or hidden from them. */
  get(caller: Caller, bucket: string, name: string): StoredObject | null {
    return this.sql.transaction(caller, () => {
      const [row] = this.sql.query(
        "select id::text, metadata::text from storage.objects where bucket_id = $1 and name = $2",
        [bucket, name],
      );
      if (!row) return null;
      this.sql.query("set local role none");
      const [data] = this.sql.query(
        "select encode(bytes, 'base64') from standin.object_data where object_id = $1",
        [String(row[0])],
      );
      return objectOf(String(row[1]), data?.[0] ?? "");
    });
  }

  /** Every stored object by "bucket/path", as the owner sees them. */
  all(): Map<string, StoredObject> {
    const rows = this.sql.once(
      null,
      `select o.bucket_id || '/' || o.name, o.metadata::text, encode(d.bytes, 'base64')
           from storage.objects o left join standin.object_data d on d.object_id = o.id
          order by o.bucket_id, o.name`,
    );
    return new Map(
      rows.map(([key, metadata, bytes]) => [String(key), objectOf(String(metadata), bytes ?? "")]),
    );
  }
}

function objectOf(metadata: string, base64: string): StoredObject {
  const meta = (JSON.parse(metadata) ?? {}) as { mimetype?: unknown; cacheControl?: unknown };
  return {
    bytes: new Uint8Array(Buffer.from(base64, "base64")),
    contentType: typeof meta.mimetype === "string" ? meta.mimetype : "application/octet-stream",
    cacheControl: typeof meta.cacheControl === "string" ? meta.cacheControl : "no-cache",
  };
}
