import type { AreaModule } from './context';

/** Area modules registered after the account routes, in this order. */
export const areas: AreaModule[] = [];
