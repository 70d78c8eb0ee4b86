// Which object names the storage accepts. Names only ever reach the database; bytes are kept
// under generated ids, so a name can never steer a file path.

// The characters a hosted project accepts in object keys.
const ALLOWED = /^[\w/!.*'() &$@=;:+,?-]+$/;
const MAX_LENGTH = 1024;

/** Answers why `name` is refused, or nothing when it is a sound object name. */
export function objectNameProblem(name: string): string | undefined {
  if (name.length === 0) return 'empty name';
  if (name.length > MAX_LENGTH) return 'name too long';
  if (name.includes('\\')) return 'backslash in name';
  if (!ALLOWED.test(name)) return 'unsupported character in name';
  const segments = name.split('/');
  if (segments.some((segment) => segment === '')) return 'empty segment in name';
  if (segments.some((segment) => segment === '.' || segment === '..')) return 'dot segment in name';
  return undefined;
}

/**
 * Reads the object-name part of a request path (what follows the bucket) as a name:
 * each percent-encoded segment is decoded on its own, and a malformed escape refuses it.
 */
export function decodeObjectName(encoded: string): string | undefined {
  try {
    return encoded.split('/').map(decodeURIComponent).join('/');
  } catch {
    return undefined;
  }
}
