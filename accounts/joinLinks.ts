// Invite codes and coach handles: their rules, the links and QR texts built from them, and the
// one reader of every typed, scanned or linked join text.

// React Native's own URL cannot read host names or query strings. Importing the WHATWG parser by
// name keeps this module independent of whether the global replacement has been loaded yet.
import { buildSettings } from '@/foundation/config';
import { URL } from '@/foundation/whatwgUrl';

export const INVITE_CODE_LENGTH = 8;
export const COACH_SLUG_MIN_LENGTH = 2;
export const COACH_SLUG_MAX_LENGTH = 32;
export const COACH_SLUG_PATTERN = /^[a-z0-9](?:[a-z0-9-]{0,30}[a-z0-9])?$/;

const APP_SCHEME = 'larkspur';
const TYPED_CODE = /^[A-Za-z0-9]{8}$/;

export type JoinPayload = { kind: 'code' | 'slug'; value: string };

export function normalizeInviteCode(text: string): string {
  // toUpperCase is the full mapping on purpose: "ß" becomes "SS", two characters of a code.
  return text
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, INVITE_CODE_LENGTH);
}

export function normalizeCoachSlug(text: string | null | undefined): string | null {
  const slug = (text ?? '')
    .trim()
    .toLowerCase()
    .replace(/^@+/, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    // The cut comes after the dash trim, so it may leave a trailing dash; the validity test
    // refuses such a handle.
    .slice(0, COACH_SLUG_MAX_LENGTH);
  return slug.length < COACH_SLUG_MIN_LENGTH ? null : slug;
}

export function isValidCoachSlug(slug: string): boolean {
  return slug.length <= COACH_SLUG_MAX_LENGTH && COACH_SLUG_PATTERN.test(slug);
}

export function normalizeAndValidateCoachSlug(text: string | null | undefined): string | null {
  const slug = normalizeCoachSlug(text);
  return slug !== null && isValidCoachSlug(slug) ? slug : null;
}

function codeQuery(code: string): string {
  return `?code=${encodeURIComponent(normalizeInviteCode(code))}`;
}

function slugPath(slug: string): string {
  return `/@${normalizeCoachSlug(slug) ?? ''}`;
}

export function buildInviteLink(code: string): string {
  return `${buildSettings.publicWebOrigin}/join${codeQuery(code)}`;
}

export function buildInviteSchemeLink(code: string): string {
  return `${APP_SCHEME}://join${codeQuery(code)}`;
}

// QR codes carry the app link: a scan should open the app, not the browser.
export function buildInviteQrPayload(code: string): string {
  return buildInviteSchemeLink(code);
}

export function buildCoachSlugLink(slug: string): string {
  return `${buildSettings.publicWebOrigin}/join${slugPath(slug)}`;
}

export function buildCoachSlugSchemeLink(slug: string): string {
  return `${APP_SCHEME}://join${slugPath(slug)}`;
}

export function buildCoachSlugQrPayload(slug: string): string {
  return buildCoachSlugSchemeLink(slug);
}

function slugPayload(text: string): JoinPayload | null {
  const slug = normalizeAndValidateCoachSlug(text);
  return slug === null ? null : { kind: 'slug', value: slug };
}

function codePayload(text: string): JoinPayload | null {
  const code = normalizeInviteCode(text);
  return code.length === INVITE_CODE_LENGTH ? { kind: 'code', value: code } : null;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text.includes('://') ? text : `https://${text}`);
  } catch {
    return null;
  }
}

// The piece of the path that names the code or handle: the one after "join" or "invite", or the
// first one when the host itself is "join" or "invite" (a link typed without a scheme).
function pathCandidate(url: URL): string | null {
  const pieces = url.pathname.split('/').filter((piece) => piece !== '');
  const marker = pieces.findIndex((piece) => piece === 'join' || piece === 'invite');
  if (marker >= 0) return pieces[marker + 1] ?? null;
  if (url.hostname === 'join' || url.hostname === 'invite') return pieces[0] ?? null;
  return null;
}

function payloadFromUrl(url: URL): JoinPayload | null {
  const code = url.searchParams.get('code');
  const fromCode = code ? codePayload(code) : null;
  if (fromCode) return fromCode;

  const slug = url.searchParams.get('slug');
  const fromSlug = slug ? slugPayload(slug) : null;
  if (fromSlug) return fromSlug;

  const candidate = pathCandidate(url);
  if (candidate !== null) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(candidate);
    } catch {
      // A malformed escape ends the link tests at once, before the app link's host is read.
      return null;
    }
    const fromPath = decoded.startsWith('@') ? slugPayload(decoded) : codePayload(decoded);
    if (fromPath) return fromPath;
  }

  // The app link may carry the code as its host; that host keeps the case it was written in.
  if (url.protocol === `${APP_SCHEME}:` && TYPED_CODE.test(url.hostname)) {
    return { kind: 'code', value: url.hostname.toUpperCase() };
  }
  return null;
}

export function parseJoinPayload(text: string): JoinPayload | null {
  return readJoinText(text, true);
}

/**
 * The join reader without its last test, the bare handle. Whatever a camera or a browser's
 * address bar hands over is a link or an "@handle", never a handle typed on its own; read as one,
 * a shop's web address would become the handle "https-shop-com".
 */
export function parseJoinLink(text: string): JoinPayload | null {
  return readJoinText(text, false);
}

function readJoinText(text: string, bareHandle: boolean): JoinPayload | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (TYPED_CODE.test(trimmed)) return { kind: 'code', value: trimmed.toUpperCase() };
  if (trimmed.startsWith('@')) {
    const handle = slugPayload(trimmed);
    if (handle) return handle;
  }

  const url = parseUrl(trimmed);
  if (url) {
    const fromUrl = payloadFromUrl(url);
    if (fromUrl) return fromUrl;
  }

  // Every bare handle is also a valid host name, so this test has to come after the URL tests.
  return bareHandle && trimmed.length > 3 ? slugPayload(trimmed) : null;
}

export function parseInvitePayload(text: string): string | null {
  const payload = parseJoinPayload(text);
  return payload?.kind === 'code' ? payload.value : null;
}

// The backend's redeem wording is part of the interface; the first substring found decides.
const INVITE_REDEEM_ERROR_KEYS = [
  ['only client accounts', 'client.joinAsCoachError'],
  ['expired', 'auth.inviteExpired'],
  ['usage limit', 'auth.inviteUsageLimitReached'],
  ['invalid invite code', 'auth.inviteInvalid'],
] as const;

export type InviteRedeemErrorKey = (typeof INVITE_REDEEM_ERROR_KEYS)[number][1];

export function inviteRedeemErrorKey(message: string | null | undefined): InviteRedeemErrorKey {
  const lower = (message ?? '').toLowerCase();
  const match = INVITE_REDEEM_ERROR_KEYS.find(([needle]) => lower.includes(needle));
  return match ? match[1] : 'auth.inviteInvalid';
}
