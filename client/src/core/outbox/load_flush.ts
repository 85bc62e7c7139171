// On the phone the whole bundle is on the device: no need to load the sending code apart.
import { flushOutbox } from './outbox_flush';

export const loadFlush = async () => flushOutbox;
