import type { RouteTable } from './route.ts';

// Every route the app may call, by its name in `?r=`.
export const routes: RouteTable = {};
