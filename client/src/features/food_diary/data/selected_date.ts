import { atomWithLazy } from 'jotai/utils';

/** The diary's chosen day: kept for the whole run, starting at the moment it is first read. */
export const _selectedDateProvider = atomWithLazy(() => new Date());
