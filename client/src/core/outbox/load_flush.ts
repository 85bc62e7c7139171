// On the phone the whole bundle is on the device: no need to load the sending code apart.
import * as sender from './outbox_flush';

export const loadSender = async () => sender;
