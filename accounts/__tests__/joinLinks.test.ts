import { randomCode } from '@/accounts/connections';
import {
  buildCoachSlugLink,
  buildCoachSlugQrPayload,
  buildCoachSlugSchemeLink,
  buildInviteLink,
  buildInviteQrPayload,
  buildInviteSchemeLink,
  inviteRedeemErrorKey,
  isValidCoachSlug,
  normalizeAndValidateCoachSlug,
  normalizeCoachSlug,
  normalizeInviteCode,
  parseInvitePayload,
  parseJoinLink,
  parseJoinPayload,
} from '@/accounts/joinLinks';
import { buildSettings } from '@/foundation/config';

const ORIGIN = buildSettings.publicWebOrigin;

// 31 letters, a blank, 8 more: the cut at 32 leaves the dash the blank became.
const FORTY_WITH_DASH_AT_32 = `${'a'.repeat(31)} ${'b'.repeat(8)}`;

// The phone's own URL cannot read hosts or queries; a parser that fell back on the global one
// would pass under Node and fail on the device. With the global gone, only the imported one works.
const globalUrl = globalThis.URL;
beforeAll(() => {
  globalThis.URL = class {
    constructor() {
      throw new Error('the global URL was used');
    }
  } as unknown as typeof URL;
});
afterAll(() => {
  globalThis.URL = globalUrl;
});

describe('normalizeInviteCode', () => {
  it.each([
    [' kl-mn 12 34x ', 'KLMN1234'],
    ['abc', 'ABC'],
    ['ABCD2345EFGH', 'ABCD2345'],
    // Full case mapping: the sharp s is two letters S.
    ['straße12', 'STRASSE1'],
    // Never the locale forms: under Turkish rules "i" would become "İ" and drop out.
    ['nikita23', 'NIKITA23'],
    ['\tqrst\n2345\u00a0', 'QRST2345'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeInviteCode(text)).toBe(expected);
  });
});

describe('normalizeCoachSlug and normalizeAndValidateCoachSlug', () => {
  it.each([
    ['@@Anna  Smith!', 'anna-smith', 'anna-smith'],
    ['  @Coach_Sara.  ', 'coach-sara', 'coach-sara'],
    ['a@b', 'a-b', 'a-b'],
    ['ab', 'ab', 'ab'],
    ['@a', null, null],
    ['-', null, null],
    ['علی', null, null],
    [null, null, null],
    [undefined, null, null],
    [FORTY_WITH_DASH_AT_32, `${'a'.repeat(31)}-`, null],
    ['x'.repeat(40), 'x'.repeat(32), 'x'.repeat(32)],
  ])('%j normalises to %j and validates to %j', (text, normalized, validated) => {
    expect(normalizeCoachSlug(text)).toBe(normalized);
    expect(normalizeAndValidateCoachSlug(text)).toBe(validated);
  });
});

describe('isValidCoachSlug', () => {
  it.each([
    ['ab', true],
    ['a-b', true],
    ['a--b', true],
    ['a', true],
    ['z'.repeat(32), true],
    ['-ab', false],
    ['ab-', false],
    ['Ab', false],
    ['@ab', false],
    ['a_b', false],
    ['z'.repeat(33), false],
    ['', false],
  ])('%j is %s', (slug, valid) => {
    expect(isValidCoachSlug(slug)).toBe(valid);
  });
});

describe('link builders', () => {
  it.each([
    ['buildInviteLink', buildInviteLink, 'qrst-2345', `${ORIGIN}/join?code=QRST2345`],
    ['buildInviteSchemeLink', buildInviteSchemeLink, 'qrst-2345', 'larkspur://join?code=QRST2345'],
    ['buildInviteQrPayload', buildInviteQrPayload, 'qrst-2345', 'larkspur://join?code=QRST2345'],
    ['buildInviteLink', buildInviteLink, '!!', `${ORIGIN}/join?code=`],
    ['buildCoachSlugLink', buildCoachSlugLink, '@Anna Smith', `${ORIGIN}/join/@anna-smith`],
    [
      'buildCoachSlugSchemeLink',
      buildCoachSlugSchemeLink,
      '@Anna Smith',
      'larkspur://join/@anna-smith',
    ],
    [
      'buildCoachSlugQrPayload',
      buildCoachSlugQrPayload,
      '@Anna Smith',
      'larkspur://join/@anna-smith',
    ],
    ['buildCoachSlugLink', buildCoachSlugLink, 'x', `${ORIGIN}/join/@`],
  ])('%s of %j', (_name, build, argument, link) => {
    expect(build(argument)).toBe(link);
  });
});

const code = (value: string) => ({ kind: 'code', value });
const slug = (value: string) => ({ kind: 'slug', value });

describe('parseJoinPayload', () => {
  it.each([
    // Typed codes and handles
    ['qrst2345', code('QRST2345')],
    ['  QrSt2345\n', code('QRST2345')],
    ['@anna', slug('anna')],
    ['@@Anna  Smith!', slug('anna-smith')],
    ['', null],
    ['   ', null],
    // Links the app builds
    [`${ORIGIN}/join?code=QRST2345`, code('QRST2345')],
    ['larkspur://join?code=qrst2345', code('QRST2345')],
    [`${ORIGIN}/join/@anna`, slug('anna')],
    ['larkspur://join/@anna', slug('anna')],
    // Query parameters: the code first, then the handle; first occurrence, form-decoded
    ['https://x.example/join?code=abc&slug=anna', slug('anna')],
    ['https://x.example/join?code=qrst2345&slug=anna', code('QRST2345')],
    ['https://x.example/?code=qr+st-23%2045', code('QRST2345')],
    ['https://x.example/?code=qrst2345&code=abcd6789', code('QRST2345')],
    ['https://x.example/?slug=%40Anna%20Smith', slug('anna-smith')],
    // Path pieces after "join" or "invite", or the first piece under a host of that name
    ['host.example/invite/QRST2345', code('QRST2345')],
    ['https://x.example/a/join/qrst2345/extra', code('QRST2345')],
    ['https://x.example/join/%40anna', slug('anna')],
    ['join/@anna', slug('anna')],
    ['invite/qrst2345', code('QRST2345')],
    // The app link that carries the code as its host, whose case the parser keeps
    ['larkspur://qrst2345', code('QRST2345')],
    ['larkspur://QrSt2345', code('QRST2345')],
    // A path piece that fits neither rule lets the tests go on to that host
    ['larkspur://qrst2345/join/xyz', code('QRST2345')],
    // A malformed escape skips the host test and goes straight to the bare handle
    ['larkspur://qrst2345/join/%E0%A4%A', slug('larkspur-qrst2345-join-e0-a4-a')],
    // Only the app's scheme reads a code from the host
    ['https://qrst2345', slug('https-qrst2345')],
    // Bare handles come last, and only beyond 3 characters
    ['anna', slug('anna')],
    ['ann', null],
    ['QRST 2345', slug('qrst-2345')],
    ['https://shop/join', slug('https-shop-join')],
    ['@a', null],
    ['علی', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseJoinPayload(text)).toEqual(expected);
  });
});

describe('parseInvitePayload', () => {
  it.each([
    ['@anna', null],
    ['larkspur://join?code=QRST2345', 'QRST2345'],
    ['nothing here at all', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseInvitePayload(text)).toBe(expected);
  });
});

describe('parseJoinLink', () => {
  it.each([
    ['larkspur://join/@anna', { kind: 'slug', value: 'anna' }],
    [`${ORIGIN}/join/@anna`, { kind: 'slug', value: 'anna' }],
    ['@anna', { kind: 'slug', value: 'anna' }],
    ['larkspur://join?code=QRST2345', { kind: 'code', value: 'QRST2345' }],
    ['larkspur://qrst2345', { kind: 'code', value: 'QRST2345' }],
    ['qrst2345', { kind: 'code', value: 'QRST2345' }],
    // What the full reader takes for bare handles: a shop's address, a word, the join page itself.
    ['https://shop.example/sale', null],
    ['anna', null],
    [`${ORIGIN}/join`, null],
  ])('%j gives %j', (text, expected) => {
    expect(parseJoinLink(text)).toEqual(expected);
  });
});

describe('inviteRedeemErrorKey', () => {
  it.each([
    ['Only client accounts can redeem invite codes', 'client.joinAsCoachError'],
    ['Invite code EXPIRED', 'auth.inviteExpired'],
    ['Invite code usage limit reached', 'auth.inviteUsageLimitReached'],
    ['Invalid invite code', 'auth.inviteInvalid'],
    // First match wins
    ['only client accounts; expired', 'client.joinAsCoachError'],
    ['usage limit reached and expired', 'auth.inviteExpired'],
    // Anything else, or nothing, is the generic key
    ['Failed to fetch', 'auth.inviteInvalid'],
    ['', 'auth.inviteInvalid'],
    [null, 'auth.inviteInvalid'],
    [undefined, 'auth.inviteInvalid'],
  ])('%j gives %s', (message, key) => {
    expect(inviteRedeemErrorKey(message)).toBe(key);
  });
});

// A small seeded generator, so a failing draw can be replayed.
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function randomWords(random: () => number): string {
  const characters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  const separators = [' ', '  ', '_', '.', '-', '--', ' & '];
  const pick = (from: string | string[]) => from[Math.floor(random() * from.length)];
  const words = Array.from({ length: 1 + Math.floor(random() * 3) }, () =>
    Array.from({ length: 1 + Math.floor(random() * 10) }, () => pick(characters)).join(''),
  );
  const joined = words.reduce((text, word) => `${text}${pick(separators)}${word}`);
  return random() < 0.5 ? `@${joined}` : joined;
}

describe('builders round-trip through parseJoinPayload', () => {
  const codes = Array.from({ length: 300 }, () => randomCode());
  const random = seededRandom(20270101);
  const handles = Array.from({ length: 300 }, () => randomWords(random))
    .map((raw) => [raw, normalizeAndValidateCoachSlug(raw)] as const)
    .filter((pair): pair is readonly [string, string] => pair[1] !== null);

  it.each([
    ['buildInviteLink', buildInviteLink],
    ['buildInviteSchemeLink', buildInviteSchemeLink],
    ['buildInviteQrPayload', buildInviteQrPayload],
  ])('%s gives back each drawn code', (_name, build) => {
    for (const drawn of codes) {
      expect([drawn, parseJoinPayload(build(drawn))]).toEqual([drawn, code(drawn)]);
    }
  });

  it.each([
    ['buildCoachSlugLink', buildCoachSlugLink],
    ['buildCoachSlugSchemeLink', buildCoachSlugSchemeLink],
    ['buildCoachSlugQrPayload', buildCoachSlugQrPayload],
  ])('%s gives back each handle made from random words', (_name, build) => {
    expect(handles.length).toBeGreaterThan(250);
    for (const [raw, handle] of handles) {
      expect([raw, parseJoinPayload(build(raw))]).toEqual([raw, slug(handle)]);
    }
  });
});
