// The file name of the hub's export of a client's payment ledger.

// Characters that name a folder, or that some file system refuses, in a file name.
const UNSAFE_CHARACTERS = new Set(['/', '\\', ':', '*', '?', '"', '<', '>', '|']);

function isControl(character: string): boolean {
  const code = character.codePointAt(0) ?? 0;
  return code < 0x20 || (code >= 0x7f && code <= 0x9f);
}

/**
 * A person's name as part of a file name: every character a file system treats specially becomes
 * "_", and leading dots go, so the file lands directly in the cache folder and is never hidden.
 */
export function safeFileNamePart(text: string): string {
  return Array.from(text, (character) =>
    UNSAFE_CHARACTERS.has(character) || isControl(character) ? '_' : character,
  )
    .join('')
    .replace(/^\.+/, '');
}

export function paymentsFileName(clientName: string | null | undefined, clientId: string): string {
  return `payments-${safeFileNamePart(clientName || clientId)}.csv`;
}
