// The sending code is left out of the web's first load: it loads when there is something to send.
export const loadFlush = async () => (await import('./outbox_flush')).flushOutbox;
