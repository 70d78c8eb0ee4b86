/*
 * Uploads device files to storage buckets, signs time-limited links for viewing them and caches
 * those links for screens. The upload helpers build a path from checked ids and a timestamp, then
 * hand it to one routine that tries a signed upload first and a direct one second. Links run
 * through the query cache, where the hook and the prefetch share one key and one set of lifetimes.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery, type QueryClient } from '@tanstack/react-query';

import { backendClient } from './backendClient';
import { decodeBase64 } from './base64';
import { deviceFiles, type DeviceFiles } from './deviceFiles';

export type MediaBucket = 'routine-media' | 'progress-photos' | 'chat-media';

export type StepMediaTarget = {
  coachId: string;
  routineId: string;
  sessionId: string;
  stepId: string;
};

/**
 * In bytes, 512 × 1024; it bounds the direct route only, where the whole file is read into memory
 * as base64.
 */
export const DIRECT_UPLOAD_LIMIT = 524_288;
export const SIGNED_URL_SECONDS = 3_600;
/**
 * 50 minutes against a link life of 60, so a link is due for renewal ten minutes before it
 * expires.
 */
const SIGNED_URL_FRESH_MS = 3_000_000;
/**
 * 55 minutes, which the query cache counts from when an entry loses its last user, not from the
 * signing.
 */
const SIGNED_URL_KEEP_MS = 3_300_000;

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
  'audio/x-m4a': 'm4a',
  'application/pdf': 'pdf',
};

/**
 * The lookup is exact, so a type with parameters or capitals gets "bin". The own-property test
 * keeps a name such as "constructor" from finding an inherited member.
 */
export function extFromContentType(contentType: string): string {
  return Object.prototype.hasOwnProperty.call(EXTENSIONS, contentType)
    ? EXTENSIONS[contentType]
    : 'bin';
}

// "." and "..", also percent-encoded: URL parsers on every platform collapse these segments.
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/**
 * Ids become folder names, and some come from route parameters: one holding a separator or ".."
 * could place or sign an object outside its owner's folder, so it is refused outright. The path
 * travels unencoded in the storage URL, so a dot segment in any spelling, or a "?" or "#" that
 * would end the path there, is refused too.
 */
export function checkPathSegment(segment: string): string {
  // The type is tested at run time too, since a route parameter need not match its declared type.
  if (
    typeof segment !== 'string' ||
    segment === '' ||
    segment.includes('/') ||
    segment.includes('\\') ||
    segment.includes('..') ||
    DOT_SEGMENT.test(segment) ||
    /[?#]/.test(segment)
  ) {
    throw new Error(`Invalid media path segment: ${JSON.stringify(segment)}`);
  }
  return segment;
}

/**
 * A leading, trailing or doubled slash leaves an empty segment when split, so it is refused as
 * well.
 */
function checkPath(path: string): string {
  path.split('/').forEach(checkPathSegment);
  return path;
}

/**
 * With a clock of 1700000000000 and "image/png" this gives "1700000000000.png". The name has no
 * random part: two files of one type in the same folder and millisecond get the same path.
 */
function objectName(contentType: string, now: () => number): string {
  return `${now()}.${extFromContentType(contentType)}`;
}

/**
 * Ids c1, r1, s1 and t1 with a JPEG give "c1/r1/s1/t1/<milliseconds>.jpg"; the order of the ids is
 * the folder order.
 */
export function stepMediaPath(target: StepMediaTarget, contentType: string, now = Date.now) {
  const { coachId, routineId, sessionId, stepId } = target;
  return (
    [coachId, routineId, sessionId, stepId].map(checkPathSegment).join('/') +
    `/${objectName(contentType, now)}`
  );
}

export function progressPhotoPath(userId: string, contentType: string, now = Date.now) {
  return `${checkPathSegment(userId)}/${objectName(contentType, now)}`;
}

export function chatMediaPath(threadId: string, contentType: string, now = Date.now) {
  return `${checkPathSegment(threadId)}/${objectName(contentType, now)}`;
}

export class MediaStorage {
  constructor(
    private readonly client: SupabaseClient,
    private readonly files: DeviceFiles = deviceFiles,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Resolves with the path that was stored, which callers need later for signing or removal. A
   * refused signing or a status outside 200–299 leads to the direct route; a transfer that throws
   * rejects at once.
   */
  async uploadFromUri(
    bucket: MediaBucket,
    path: string,
    uri: string,
    contentType: string,
  ): Promise<{ path: string }> {
    checkPath(path);
    const storage = this.client.storage.from(bucket);
    const { data: signed, error: signError } = await storage.createSignedUploadUrl(path);
    if (!signError && signed?.signedUrl) {
      const headers: Record<string, string> = { 'Content-Type': contentType };
      if (signed.token) headers['x-upsert'] = 'false';
      // A transfer that never got an answer fails the upload; only an answer falls back.
      const { status } = await this.files.putBytes(signed.signedUrl, uri, headers);
      if (status >= 200 && status <= 299) return { path };
    }

    const size = await this.files.size(uri);
    // An unknown size (null) passes this test, and the upload goes ahead. A file of exactly
    // 524,288 bytes passes too.
    if (size !== null && size > DIRECT_UPLOAD_LIMIT) {
      throw new Error(`File too large for legacy upload (${size} bytes). Signed upload required.`);
    }
    const bytes = decodeBase64(await this.files.readBase64(uri));
    // With `upsert: false` an object already at this path makes the upload fail and is not
    // overwritten.
    const { error } = await storage.upload(path, bytes, { contentType, upsert: false });
    if (error) throw error;
    return { path };
  }

  async uploadStepMedia(target: StepMediaTarget, uri: string, contentType: string) {
    return this.uploadFromUri(
      'routine-media',
      stepMediaPath(target, contentType, this.now),
      uri,
      contentType,
    );
  }

  async uploadProgressPhoto(userId: string, uri: string, contentType: string) {
    return this.uploadFromUri(
      'progress-photos',
      progressPhotoPath(userId, contentType, this.now),
      uri,
      contentType,
    );
  }

  async uploadChatMedia(threadId: string, uri: string, contentType: string) {
    return this.uploadFromUri(
      'chat-media',
      chatMediaPath(threadId, contentType, this.now),
      uri,
      contentType,
    );
  }

  /**
   * The path is checked before the request, so a malformed one rejects without reaching storage.
   */
  async getSignedUrl(bucket: MediaBucket, path: string, seconds = SIGNED_URL_SECONDS) {
    checkPath(path);
    const { data, error } = await this.client.storage.from(bucket).createSignedUrl(path, seconds);
    if (error) throw error;
    return data.signedUrl;
  }

  async removeObject(bucket: MediaBucket, path: string): Promise<void> {
    checkPath(path);
    const { error } = await this.client.storage.from(bucket).remove([path]);
    if (error) throw error;
  }
}

export const media = new MediaStorage(backendClient);

export type SignedUrlState = { url: string | null; failed: boolean; loading: boolean };

export const signedUrlKeys = {
  // Null, undefined and an empty path share the "∅" key, a placeholder the hook never fetches for.
  detail: (bucket: MediaBucket, path: string | null | undefined) =>
    ['signed-url', bucket, path || '∅'] as const,
};

/**
 * `storage` is not part of the key, so two storages asked for the same bucket and path share one
 * cached link.
 */
function signedUrlQuery(bucket: MediaBucket, path: string, storage: MediaStorage) {
  return {
    queryKey: signedUrlKeys.detail(bucket, path),
    queryFn: () => storage.getSignedUrl(bucket, path, SIGNED_URL_SECONDS),
    staleTime: SIGNED_URL_FRESH_MS,
    gcTime: SIGNED_URL_KEEP_MS,
  };
}

export function useSignedUrl(
  path: string | null | undefined,
  bucket: MediaBucket = 'routine-media',
  storage: MediaStorage = media,
): SignedUrlState {
  const query = useQuery({
    ...signedUrlQuery(bucket, path ?? '', storage),
    queryKey: signedUrlKeys.detail(bucket, path),
    enabled: Boolean(path),
  });
  // A query that is switched off still counts as pending, hence the path test in `loading`. After
  // a failed renewal `failed` can be true while `url` still holds the earlier link.
  return {
    url: query.data ?? null,
    failed: query.isError,
    loading: Boolean(path) && query.isPending,
  };
}

export async function prefetchSignedUrl(
  queryClient: QueryClient,
  path: string | null | undefined,
  bucket: MediaBucket = 'routine-media',
  storage: MediaStorage = media,
): Promise<void> {
  if (!path) return;
  // A link signed less than 50 minutes ago is reused without a request. `prefetchQuery` swallows a
  // failed signing, so callers learn of it only through the hook.
  await queryClient.prefetchQuery(signedUrlQuery(bucket, path, storage));
}
