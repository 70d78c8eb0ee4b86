/*
 * Walks each dotted key of a JSON fixture through the English catalog and gathers the differing
 * texts, so one failure shows them all.
 */
import { en } from '../en';
import quotes from './fixtures/shared-quotes.json';

type Tree = { [key: string]: string | Tree };

function lookup(tree: Tree, fullKey: string): string | undefined {
  let node: string | Tree | undefined = tree;
  for (const part of fullKey.split('.')) {
    // A path through a missing key or past a text yields undefined instead of throwing.
    node = typeof node === 'object' ? node[part] : undefined;
  }
  return typeof node === 'string' ? node : undefined;
}

describe('English texts that screens quote from the shared namespaces', () => {
  it('are in the English catalog word for word', () => {
    const mismatches = quotes
      .map(({ key, text }) => ({ key, expected: text, actual: lookup(en, key) }))
      .filter(({ expected, actual }) => expected !== actual);
    expect(mismatches).toEqual([]);
  });
});
