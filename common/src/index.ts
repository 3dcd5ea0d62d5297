export type * from './envelope.ts';
export type * from './values.ts';
export type * from './value-lists.ts';
export type * from './user.ts';
export type * from './favorites.ts';
export type * from './reference.ts';
export type * from './freebie.ts';
export type * from './routes.ts';
