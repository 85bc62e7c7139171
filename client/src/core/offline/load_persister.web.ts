// The persister and its libraries are left out of the web's first load: they load with the
// restore at a start with a stored session, or with the first answer worth keeping.
export const loadPersister = () => import('./query_persister');
