/*
 * Checks how a text is taken from whatever was thrown, and how errors about a missing table,
 * column or function are told apart from others. Both functions accept unknown values, so the
 * cases include null, numbers and plain records as well as Error objects.
 */
import { errorMessage, isMissingSchemaError } from '@/foundation/errors';

/**
 * The message is a getter on the prototype, not a property of the instance, so a check for own
 * properties would miss it.
 */
class BackendFailure {
  get message() {
    return 'relation "plans" does not exist';
  }
}

describe('errorMessage', () => {
  it.each([
    ['an Error', new Error('Not signed in'), 'Not signed in'],
    ['a backend error record', { code: '23505', message: 'duplicate key' }, 'duplicate key'],
    ['an inherited message', new BackendFailure(), 'relation "plans" does not exist'],
    ['a message that is a number', { message: 42 }, '42'],
    ['an Error without text', new Error(), ''],
    ['a thrown text', 'Network down', 'Network down'],
    ['an empty text', '', ''],
  ])('of %s is its text', (_label, value, expected) => {
    // An empty text counts as a text and comes back as '', which differs from the null given when
    // there is no message. A message that is not a string is converted, as 42 becomes '42'.
    expect(errorMessage(value)).toBe(expected);
  });

  it.each([
    ['nothing', null],
    ['undefined', undefined],
    ['a number', 42],
    ['a boolean', false],
    ['an object without message', { code: 'PGRST116' }],
    ['an object whose message is undefined', { code: '500', message: undefined }],
    ['an object whose message is null', { message: null }],
    ['an Error whose message was cleared', Object.assign(new Error('x'), { message: undefined })],
  ])('of %s is nothing', (_label, value) => {
    // A message that is present but undefined or null counts as absent, so callers never get the
    // words "undefined" or "null".
    expect(errorMessage(value)).toBeNull();
  });
});

describe('isMissingSchemaError', () => {
  it.each([
    ['42P01', true],
    ['42703', true],
    ['PGRST202', true],
    ['PGRST204', true],
    ['PGRST205', true],
    // No such function: the reads that tolerate it test for it themselves.
    ['42883', false],
    ['42p01', false],
    ['PGRST116', false],
    ['23505', false],
    ['', false],
  ])('of code %p is %p', (code, expected) => {
    // The code must match exactly, including case: 42P01 counts and 42p01 does not.
    expect(isMissingSchemaError({ code, message: 'x' })).toBe(expected);
  });

  it.each([
    ['no error', null],
    ['undefined', undefined],
    ['an error without code', new Error('relation "client_groups" does not exist')],
    ['a message naming a code', { message: 'PGRST205 could not find the table' }],
    ['a numeric code', { code: 42703 }],
    ['a text', '42P01'],
  ])('is false for %s', (_label, error) => {
    // The code alone decides, and it must be a string. Wording that describes a missing table, or
    // a numeric 42703, is not enough.
    expect(isMissingSchemaError(error)).toBe(false);
  });
});
