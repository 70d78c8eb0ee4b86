/**
 * The shape every catalog must have: the English catalog's keys, each holding a text or a group.
 * Typing a catalog (or one namespace of it) with `Texts<typeof english>` makes a missing or
 * extra key a type error.
 */
export type Texts<T> = { [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };
