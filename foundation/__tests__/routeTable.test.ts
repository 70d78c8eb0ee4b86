/*
 * Keeps the route table in step with the files under the routes folder. The real table is compared
 * with a recursive directory listing and with a fixture list of permitted files, and then each
 * entry is loaded to check its component. A small table with counted loaders tests lazy loading on
 * its own.
 */
import { readdirSync } from 'fs';
import path from 'path';

import { createRouteTable, routeTable } from '../routeTable';
import ROUTE_FILES from './fixtures/route-files.json';

const ROUTES_DIR = path.join(__dirname, '..', '..', 'routes');

/**
 * Builds keys in the table's form: the path from the routes folder with the extension removed, so
 * `x/y.tsx` becomes './x/y'.
 */
function routeFilesOnDisk(dir = ROUTES_DIR, prefix = '.'): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? routeFilesOnDisk(path.join(dir, entry.name), `${prefix}/${entry.name}`)
      : [`${prefix}/${entry.name.replace(/\.tsx?$/, '')}`],
  );
}

describe('the route table', () => {
  const keys = routeTable.keys();

  it('lists its keys once each, in path order', () => {
    expect(new Set(keys).size).toBe(keys.length);
    // Sorts a copy, because `sort` works in place and would reorder the very array being checked.
    expect(keys).toEqual([...keys].sort());
  });

  it('lists exactly the route files under routes/', () => {
    expect([...keys].sort()).toEqual(routeFilesOnDisk().sort());
  });

  it('holds only files of the app route map', () => {
    expect(ROUTE_FILES).toHaveLength(70);
    for (const key of keys) expect(ROUTE_FILES).toContain(key);
  });

  // Loads each listed module. Wrapped components, such as those from React.memo, are objects, so
  // both types pass; the truthy check then rules out null, whose type is also 'object'.
  it.each(routeTable.keys())('%s has a component as its default export', (key) => {
    const component = routeTable(key)?.default;
    expect(['function', 'object']).toContain(typeof component);
    expect(component).toBeTruthy();
  });

  it('gives nothing for an unknown key and refuses resolve', () => {
    expect(routeTable('./nope')).toBeUndefined();
    expect(() => routeTable.resolve('./_layout')).toThrow(/not implemented/);
  });
});

describe('createRouteTable', () => {
  it('loads a module only on its first read, and only once', () => {
    // Returns a new object on each call, so getting the identical object twice shows that the
    // result was kept.
    const first = jest.fn(() => ({ default: () => null }));
    const second = jest.fn(() => ({ default: () => null }));
    const table = createRouteTable([
      ['./a', first],
      ['./b', second],
    ]);
    expect(table.keys()).toEqual(['./a', './b']);
    expect(first).not.toHaveBeenCalled();
    const module = table('./a');
    expect(table('./a')).toBe(module);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });
});
