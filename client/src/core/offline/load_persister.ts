// On the phone the whole bundle is on the device: no need to load the persister apart.
import * as persister from './query_persister';

export const loadPersister = async () => persister;
