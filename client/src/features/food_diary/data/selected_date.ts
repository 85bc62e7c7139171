import { atom, type PrimitiveAtom } from 'jotai';

/**
 * The diary's chosen day: kept for the whole run, starting at the moment it is first read (in
 * each store). Built on plain `atom` as jotai's atomWithLazy is: jotai/utils would otherwise be
 * shared by two lazy screens and so land in the web's first load.
 */
function lazyDateAtom(init: () => Date): PrimitiveAtom<Date> {
  const a = atom<Date>(undefined as unknown as Date);
  delete (a as { init?: unknown }).init;
  Object.defineProperty(a, 'init', { get: init });
  return a;
}

export const _selectedDateProvider = lazyDateAtom(() => new Date());
