import quotes from './fixtures/billing-admin-quotes.json';
import enAdmin from '../en/admin';
import enAi from '../en/ai';
import enBilling from '../en/billing';
import enGym from '../en/gym';
import enMarketplace from '../en/marketplace';

type Tree = { [key: string]: string | Tree };

const english: Tree = {
  billing: enBilling,
  admin: enAdmin,
  marketplace: enMarketplace,
  gym: enGym,
  ai: enAi,
};

function lookup(tree: Tree, fullKey: string): string | undefined {
  let node: string | Tree | undefined = tree;
  for (const part of fullKey.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

describe('English texts that screens quote', () => {
  it('are in the English catalog word for word', () => {
    const mismatches = quotes
      .map(({ key, text }) => ({ key, expected: text, actual: lookup(english, key) }))
      .filter(({ expected, actual }) => expected !== actual);
    expect(mismatches).toEqual([]);
  });
});
