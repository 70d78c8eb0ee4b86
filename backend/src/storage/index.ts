// `/storage/v1`: the object routes a hosted project's storage service answers for what the
// client library sends. Metadata sits in `storage.objects`, whose row-level security decides who
// may read, write and remove; bytes sit in a blob store keyed by each object's version id.
import { createHash, randomUUID } from 'node:crypto';
import path from 'node:path';

import { Hono, type Context } from 'hono';

import { asCaller, CallerError, callerFromRequest, type Caller } from '../caller';
import type { Database, Queryable } from '../db';
import type { Settings } from '../settings';
import { folderBlobStore, memoryBlobStore, type BlobStore } from './blobs';
import { decodeObjectName, objectNameProblem } from './names';
import {
  signDownloadToken,
  signUploadToken,
  TokenError,
  verifyDownloadToken,
  verifyUploadToken,
} from './tokens';

export interface StorageContext {
  settings: Settings;
  db: Database;
  /** The backend's one object store; made here when the caller has none. */
  objects?: ObjectStore;
}

/** Used for a bucket the settings name no limit for: a hosted project's default. */
export const DEFAULT_OBJECT_LIMIT = 50 * 1024 * 1024;
const MAX_BATCH = 1000;

/** A refusal in the hosted service's error shape: `statusCode` repeats the status as text. */
class StorageFailure extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

const failures = {
  bucketNotFound: () => new StorageFailure(404, 'Bucket not found', 'Bucket not found'),
  objectNotFound: () => new StorageFailure(404, 'not_found', 'Object not found'),
  invalidKey: (name: string) => new StorageFailure(400, 'InvalidKey', `Invalid key: ${name}`),
  duplicate: () => new StorageFailure(409, 'Duplicate', 'The resource already exists'),
  tooLarge: () =>
    new StorageFailure(413, 'Payload too large', 'The object exceeded the maximum allowed size'),
  invalidMimeType: (type: string) =>
    new StorageFailure(415, 'invalid_mime_type', `mime type ${type} is not supported`),
  invalidRequest: (message: string) => new StorageFailure(400, 'InvalidRequest', message),
  unauthorized: (message: string) => new StorageFailure(403, 'Unauthorized', message),
};

export interface Bucket {
  id: string;
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
}

interface StoredObject {
  id: string;
  version: string | null;
  metadata: { mimetype?: string; cacheControl?: string; eTag?: string; size?: number } | null;
  updated_at: string;
}

export interface Upload {
  bytes: Uint8Array;
  contentType: string;
  cacheControl: string;
}

/** Everything after `/<route>/<bucket>/` in the raw request path, decoded and checked. */
function objectName(c: Context, route: string): string {
  const raw = new URL(c.req.url).pathname;
  const marker = `/storage/v1/${route}/`;
  const rest = raw.slice(raw.indexOf(marker) + marker.length);
  const slash = rest.indexOf('/');
  const encoded = slash < 0 ? '' : rest.slice(slash + 1);
  const name = decodeObjectName(encoded);
  if (name === undefined || objectNameProblem(name)) throw failures.invalidKey(name ?? encoded);
  return name;
}

function databaseFailure(error: unknown): StorageFailure | undefined {
  const code = (error as { code?: unknown }).code;
  const message = (error as { message?: unknown }).message;
  if (code === '23505') return failures.duplicate();
  if (code === '42501') {
    return failures.unauthorized(
      typeof message === 'string' ? message : 'new row violates row-level security policy',
    );
  }
  return undefined;
}

/**
 * A bucket's `allowed_mime_types` as a hosted project reads them: exact types or `type/*`, no
 * list allowing everything. Parameters such as `; charset=utf-8` do not count.
 */
export function mimeTypeAllowed(contentType: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const [type, subtype] = contentType.split(';')[0].trim().toLowerCase().split('/');
  if (!type || !subtype) return false;
  return allowed.some((entry) => {
    const [allowedType, allowedSubtype] = entry.trim().toLowerCase().split('/');
    return allowedType === type && (allowedSubtype === '*' || allowedSubtype === subtype);
  });
}

/** Room for the form's own boundaries and headers around a file at the size limit. */
const FORM_OVERHEAD = 64 * 1024;

/** Reads the request body, refusing it once it grows past `limit`, declared or not. */
async function readBytes(c: Context, limit: number): Promise<Uint8Array> {
  const declared = Number(c.req.header('content-length'));
  if (Number.isFinite(declared) && declared > limit) throw failures.tooLarge();
  const body = c.req.raw.body;
  if (!body) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw failures.tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

async function readUpload(c: Context, bucket: Bucket, limit: number): Promise<Upload> {
  const contentType = c.req.header('content-type') ?? 'application/octet-stream';
  if (contentType.toLowerCase().startsWith('multipart/form-data')) {
    const raw = await readBytes(c, limit + FORM_OVERHEAD);
    c.req.raw = new Request(c.req.raw, { body: raw as Uint8Array<ArrayBuffer> });
    const form = await c.req.formData().catch(() => {
      throw failures.invalidRequest('The form could not be read');
    });
    let file: File | undefined;
    form.forEach((value) => {
      if (!file && typeof value !== 'string') file = value;
    });
    if (!file) throw failures.invalidRequest('No file in the form');
    const fileType = file.type || 'application/octet-stream';
    if (!mimeTypeAllowed(fileType, bucket.allowed_mime_types)) {
      throw failures.invalidMimeType(fileType);
    }
    if (file.size > limit) throw failures.tooLarge();
    const cacheControl = form.get('cacheControl');
    return {
      bytes: new Uint8Array(await file.arrayBuffer()),
      contentType: fileType,
      cacheControl: `max-age=${typeof cacheControl === 'string' ? cacheControl : '3600'}`,
    };
  }
  // Checked before the body is read: a refused type costs no transfer.
  if (!mimeTypeAllowed(contentType, bucket.allowed_mime_types)) {
    throw failures.invalidMimeType(contentType);
  }
  const bytes = await readBytes(c, limit);
  return { bytes, contentType, cacheControl: c.req.header('cache-control') ?? 'max-age=3600' };
}

// Types a browser shows in place; anything else, above all what it would run as a page or a
// script (HTML, SVG, XML, JavaScript), is served as a download.
const INLINE_TYPES = [/^image\/(?!svg)/, /^video\//, /^audio\//, /^application\/pdf$/];

/** Headers that keep a stored object from acting as a page of this origin. */
export function objectSafetyHeaders(contentType: string, name: string): Record<string, string> {
  const type = contentType.split(';')[0].trim().toLowerCase();
  const headers: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
  };
  if (!INLINE_TYPES.some((pattern) => pattern.test(type))) {
    // Object names are checked to a set of characters without quotes or line breaks.
    headers['content-disposition'] = `attachment; filename="${path.posix.basename(name)}"`;
  }
  return headers;
}

function metadataOf(upload: Upload) {
  return {
    eTag: `"${createHash('md5').update(upload.bytes).digest('hex')}"`,
    size: upload.bytes.byteLength,
    mimetype: upload.contentType,
    cacheControl: upload.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: upload.bytes.byteLength,
    httpStatusCode: 200,
  };
}

/**
 * Writes the object's row as `caller`, so the bucket's policies decide. Without `upsert` an
 * existing name is a conflict; with it the row is replaced (which the update policy must allow).
 * Answers the new row's id and the version it replaced, if any.
 */
async function writeObjectRow(
  tx: Queryable,
  bucket: string,
  name: string,
  owner: string | null,
  version: string,
  metadata: object,
  upsert: boolean,
): Promise<{ id: string; replaced: string | null }> {
  // The id is made here so that a plain insert needs no RETURNING, which would also demand a
  // read policy: on a hosted project the right to add objects alone suffices to upload.
  const id = randomUUID();
  const params = [id, bucket, name, owner, version, JSON.stringify(metadata)];
  if (!upsert) {
    await tx.query(
      `insert into storage.objects (id, bucket_id, name, owner, owner_id, version, metadata)
       values ($1, $2, $3, $4::uuid, $4, $5, $6::jsonb)`,
      params,
    );
    return { id, replaced: null };
  }
  const { rows } = await tx.query<{ id: string; replaced: string | null }>(
    `with previous as (
       select version from storage.objects where bucket_id = $2 and name = $3
     )
     insert into storage.objects (id, bucket_id, name, owner, owner_id, version, metadata)
     values ($1, $2, $3, $4::uuid, $4, $5, $6::jsonb)
     on conflict (bucket_id, name) do update
       set owner = excluded.owner, owner_id = excluded.owner_id, version = excluded.version,
           metadata = excluded.metadata, updated_at = now(), last_accessed_at = now()
     returning id, (select version from previous) as replaced`,
    params,
  );
  return rows[0];
}

/** Aborts a transaction that only tested a permission. */
class Rehearsal extends Error {}

/** What the routes and the backend's own work (demo data) write objects with. */
export interface ObjectStore {
  readonly blobs: BlobStore;
  bucketOf(id: string): Promise<Bucket>;
  limitOf(bucket: Bucket): number;
  store(
    caller: Caller,
    bucket: string,
    name: string,
    owner: string | null,
    upload: Upload,
    upsert: boolean,
  ): Promise<{ Id: string; Key: string }>;
  /**
   * A new object written as `caller`, held to the same name, type and size rules and the same
   * policies as a direct upload without `x-upsert`.
   */
  put(
    caller: Caller,
    bucket: string,
    name: string,
    bytes: Uint8Array,
    contentType: string,
  ): Promise<{ Id: string; Key: string }>;
}

/** `blobs` defaults to memory for an in-memory backend, else a folder in the data directory. */
export function createObjectStore(
  settings: Settings,
  db: Database,
  blobs: BlobStore = settings.memory
    ? memoryBlobStore()
    : folderBlobStore(path.join(settings.dataDir, 'storage')),
): ObjectStore {
  async function bucketOf(id: string): Promise<Bucket> {
    const { rows } = await db.query<Bucket>(
      'select id, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [id],
    );
    if (rows.length === 0) throw failures.bucketNotFound();
    return rows[0];
  }

  function limitOf(bucket: Bucket): number {
    const limits = [settings.storageLimits[bucket.id] ?? DEFAULT_OBJECT_LIMIT];
    if (bucket.file_size_limit !== null) limits.push(Number(bucket.file_size_limit));
    return Math.min(...limits);
  }

  /** Stores the bytes first and the row second, so a refused row leaves no stray blob. */
  async function store(
    caller: Caller,
    bucket: string,
    name: string,
    owner: string | null,
    upload: Upload,
    upsert: boolean,
  ) {
    const version = await blobs.put(upload.bytes);
    let written;
    try {
      written = await asCaller(db, caller, (tx) =>
        writeObjectRow(tx, bucket, name, owner, version, metadataOf(upload), upsert),
      );
    } catch (error) {
      await blobs.remove(version);
      throw error;
    }
    if (written.replaced) await blobs.remove(written.replaced);
    return { Id: written.id, Key: `${bucket}/${name}` };
  }

  async function put(
    caller: Caller,
    bucketId: string,
    name: string,
    bytes: Uint8Array,
    contentType: string,
  ) {
    const bucket = await bucketOf(bucketId);
    if (objectNameProblem(name)) throw failures.invalidKey(name);
    if (!mimeTypeAllowed(contentType, bucket.allowed_mime_types)) {
      throw failures.invalidMimeType(contentType);
    }
    if (bytes.byteLength > limitOf(bucket)) throw failures.tooLarge();
    const upload = { bytes, contentType, cacheControl: 'max-age=3600' };
    return store(caller, bucket.id, name, caller.userId, upload, false);
  }

  return { blobs, bucketOf, limitOf, store, put };
}

export function mountStorage(app: Hono, ctx: StorageContext): void {
  const { settings, db } = ctx;
  const { blobs, bucketOf, limitOf, store } = ctx.objects ?? createObjectStore(settings, db);
  const storage = new Hono();

  // Signed upload URL: granted only when the caller could write the row right now.
  storage.post('/object/upload/sign/:bucket/*', async (c) => {
    const caller = callerFromRequest(settings, c.req.raw.headers);
    const bucket = await bucketOf(c.req.param('bucket'));
    const name = objectName(c, 'object/upload/sign');
    const upsert = c.req.header('x-upsert') === 'true';
    const owner = caller.userId;
    try {
      await asCaller(db, caller, async (tx) => {
        await writeObjectRow(tx, bucket.id, name, owner, '', {}, upsert);
        throw new Rehearsal();
      });
    } catch (error) {
      if (!(error instanceof Rehearsal)) throw error;
    }
    const url = `${bucket.id}/${name}`;
    const token = signUploadToken(settings.jwtSecret, {
      url,
      owner: owner ?? undefined,
      role: caller.role,
      upsert,
      id: randomUUID(),
    });
    return c.json({ url: `/object/upload/sign/${url}?token=${token}`, token });
  });

  /**
   * Records a signed upload's token as used; answers false when it already was. Marks outlive
   * their token only until its expiry, when they are cleared.
   */
  async function claimUploadToken(id: string, expiresAt: number): Promise<boolean> {
    await db.query('delete from storage.used_upload_tokens where expires_at < now()');
    const { rows } = await db.query(
      `insert into storage.used_upload_tokens (id, expires_at) values ($1, to_timestamp($2))
       on conflict (id) do nothing returning id`,
      [id, expiresAt],
    );
    return rows.length > 0;
  }

  // The token is the grant, used once. The row is written as the one who asked for the URL, so
  // their rules decide now too: replacing an object needs a rule that allows it.
  storage.put('/object/upload/sign/:bucket/*', async (c) => {
    const bucket = await bucketOf(c.req.param('bucket'));
    const name = objectName(c, 'object/upload/sign');
    const grant = verifyUploadToken(
      settings.jwtSecret,
      c.req.query('token') ?? '',
      `${bucket.id}/${name}`,
    );
    const upload = await readUpload(c, bucket, limitOf(bucket));
    // The uploader may give up the right to overwrite, never gain it.
    const upsert = grant.upsert && c.req.header('x-upsert') !== 'false';
    // A used URL answers as its object would: already there.
    if (!(await claimUploadToken(grant.id, grant.expiresAt))) throw failures.duplicate();
    const caller: Caller = {
      role: grant.role,
      claims: grant.owner ? { sub: grant.owner, role: grant.role } : { role: grant.role },
      userId: grant.owner ?? null,
      token: '',
    };
    try {
      return c.json(await store(caller, bucket.id, name, grant.owner ?? null, upload, upsert));
    } catch (error) {
      // Refused uploads leave the URL usable for another try.
      await db.query('delete from storage.used_upload_tokens where id = $1', [grant.id]);
      throw error;
    }
  });

  storage.get('/object/sign/:bucket/*', async (c) => {
    const bucket = c.req.param('bucket');
    const name = objectName(c, 'object/sign');
    verifyDownloadToken(settings.jwtSecret, c.req.query('token') ?? '', `${bucket}/${name}`);
    const { rows } = await db.query<StoredObject>(
      `select id, version, metadata, updated_at from storage.objects
       where bucket_id = $1 and name = $2`,
      [bucket, name],
    );
    const object = rows[0];
    const bytes = object?.version ? await blobs.get(object.version) : undefined;
    if (!object || !bytes) throw failures.objectNotFound();
    const contentType = object.metadata?.mimetype ?? 'application/octet-stream';
    const headers: Record<string, string> = {
      ...objectSafetyHeaders(contentType, name),
      'content-type': contentType,
      'cache-control': object.metadata?.cacheControl ?? 'no-cache',
      'last-modified': new Date(object.updated_at).toUTCString(),
      'accept-ranges': 'bytes',
    };
    if (object.metadata?.eTag) headers.etag = object.metadata.eTag;
    // Video players fetch pieces of a file to start and to seek.
    const range = byteRange(c.req.header('range'), bytes.byteLength);
    if (range === 'unsatisfiable') {
      headers['content-range'] = `bytes */${bytes.byteLength}`;
      return c.body(null, 416, headers);
    }
    if (range) {
      const [start, end] = range;
      headers['content-range'] = `bytes ${start}-${end}/${bytes.byteLength}`;
      headers['content-length'] = String(end - start + 1);
      return c.body(bytes.slice(start, end + 1) as Uint8Array<ArrayBuffer>, 206, headers);
    }
    headers['content-length'] = String(bytes.byteLength);
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, headers);
  });

  function expiresInOf(body: { expiresIn?: unknown }): number {
    const { expiresIn } = body;
    if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn) || expiresIn < 1) {
      throw failures.invalidRequest('body/expiresIn must be an integer >= 1');
    }
    return expiresIn;
  }

  // Several at once: each path answers on its own, refused ones with an error text. Registered
  // before the single form, whose pattern also matches a bare bucket.
  storage.post('/object/sign/:bucket', async (c) => {
    const caller = callerFromRequest(settings, c.req.raw.headers);
    const bucket = await bucketOf(c.req.param('bucket'));
    const body = await jsonBody(c);
    const expiresIn = expiresInOf(body);
    const paths = stringList(body.paths, 'paths');
    const { rows } = await asCaller(db, caller, (tx) =>
      tx.query<{ name: string }>(
        'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
        [bucket.id, paths],
      ),
    );
    const readable = new Set(rows.map((row) => row.name));
    return c.json(
      paths.map((name) => {
        if (!readable.has(name)) {
          return {
            error: 'Either the object does not exist or you do not have access to it',
            path: name,
            signedURL: null,
          };
        }
        const url = `${bucket.id}/${name}`;
        const token = signDownloadToken(settings.jwtSecret, url, expiresIn);
        return { error: null, path: name, signedURL: `/object/sign/${url}?token=${token}` };
      }),
    );
  });

  // One signed download URL: only for an object the caller may read.
  storage.post('/object/sign/:bucket/*', async (c) => {
    const caller = callerFromRequest(settings, c.req.raw.headers);
    const bucket = await bucketOf(c.req.param('bucket'));
    const name = objectName(c, 'object/sign');
    const expiresIn = expiresInOf(await jsonBody(c));
    const { rows } = await asCaller(db, caller, (tx) =>
      tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [
        bucket.id,
        name,
      ]),
    );
    if (rows.length === 0) throw failures.objectNotFound();
    const url = `${bucket.id}/${name}`;
    const token = signDownloadToken(settings.jwtSecret, url, expiresIn);
    return c.json({ signedURL: `/object/sign/${url}?token=${token}` });
  });

  // Direct upload; `x-upsert: true` asks to replace an existing object.
  storage.post('/object/:bucket/*', async (c) => {
    const caller = callerFromRequest(settings, c.req.raw.headers);
    const bucket = await bucketOf(c.req.param('bucket'));
    const name = objectName(c, 'object');
    const upload = await readUpload(c, bucket, limitOf(bucket));
    const upsert = c.req.header('x-upsert') === 'true';
    return c.json(await store(caller, bucket.id, name, caller.userId, upload, upsert));
  });

  // Removes the named objects the caller may delete and answers those that went.
  storage.delete('/object/:bucket', async (c) => {
    const caller = callerFromRequest(settings, c.req.raw.headers);
    const bucket = await bucketOf(c.req.param('bucket'));
    const prefixes = stringList((await jsonBody(c)).prefixes, 'prefixes');
    const { rows } = await asCaller(db, caller, (tx) =>
      tx.query<{ version: string | null } & Record<string, unknown>>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning id, bucket_id, name, owner, version, metadata, created_at, updated_at,
                   last_accessed_at`,
        [bucket.id, prefixes],
      ),
    );
    await Promise.all(rows.map((row) => (row.version ? blobs.remove(row.version) : undefined)));
    return c.json(
      rows.map((row) => ({
        ...row,
        created_at: isoTime(row.created_at),
        updated_at: isoTime(row.updated_at),
        last_accessed_at: isoTime(row.last_accessed_at),
      })),
    );
  });

  storage.onError((error, c) => {
    const failure =
      error instanceof StorageFailure
        ? error
        : error instanceof TokenError
          ? new StorageFailure(400, error.code, error.message)
          : databaseFailure(error);
    if (failure) {
      // Refused before the whole body was read: the connection cannot carry another request.
      const unread = failure.status === 413 || failure.status === 415;
      return c.json(
        { statusCode: String(failure.status), error: failure.error, message: failure.message },
        failure.status as 400,
        unread ? { connection: 'close' } : {},
      );
    }
    if (error instanceof CallerError) {
      // A bad API key is refused by the gateway in its own shape; a bad user token by storage.
      if (error.kind === 'no_apikey' || error.kind === 'invalid_apikey') {
        return c.json(error.body, 401);
      }
      const message = error.kind === 'jwt_expired' ? 'jwt expired' : 'invalid signature';
      return c.json({ statusCode: '403', error: 'Unauthorized', message }, 403);
    }
    console.error('storage request failed', error);
    return c.json({ statusCode: '500', error: 'internal', message: 'Internal Server Error' }, 500);
  });

  app.route('/storage/v1', storage);
}

/**
 * Reads a single `bytes=` range (first-last, first-, or -suffix) against a size. Anything else,
 * such as several ranges, is answered with the whole object, which HTTP allows.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): [number, number] | 'unsatisfiable' | undefined {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return [start, end];
}

const isoTime = (value: unknown) =>
  typeof value === 'string' ? new Date(value).toISOString() : value;

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    throw failures.invalidRequest('Body is not valid JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw failures.invalidRequest('Body must be an object');
  }
  return body as Record<string, unknown>;
}

function stringList(value: unknown, field: string): string[] {
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    value.length > MAX_BATCH ||
    !value.every((item) => typeof item === 'string')
  ) {
    throw failures.invalidRequest(`body/${field} must list 1 to ${MAX_BATCH} names`);
  }
  return value;
}
