/*
 * Compares each quoted coach or client text with the English modules of those two namespaces,
 * imported directly without the rest of the catalog, and lists all differences together.
 */
import quotes from './fixtures/coach-client-quotes.json';
import enClient from '../en/client';
import enCoach from '../en/coach';

type Tree = { [key: string]: string | Tree };

const english: Tree = { coach: enCoach, client: enClient };

/**
 * Gives undefined when the path breaks off or ends on a group, so a wrong key appears as a
 * mismatch instead of an exception.
 */
function lookup(tree: Tree, fullKey: string): string | undefined {
  let node: string | Tree | undefined = tree;
  for (const part of fullKey.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

describe('English coach and client texts that screens quote', () => {
  it('are in the English catalog word for word', () => {
    const mismatches = quotes
      .map(({ key, text }) => ({ key, expected: text, actual: lookup(english, key) }))
      .filter(({ expected, actual }) => expected !== actual);
    expect(mismatches).toEqual([]);
  });
});
