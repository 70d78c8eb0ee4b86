// Starting a backend (a database, the schema, a server) takes longer than jest's default 5 s
// allows on a slow machine.
jest.setTimeout(30000);
