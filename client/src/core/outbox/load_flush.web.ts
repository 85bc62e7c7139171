// The sending code (the outbox's flush and the writers' first attempt) is left out of the web's
// first load: it loads with the first write or the first flush.
export const loadSender = () => import('./outbox_flush');
