// On the phone the whole bundle is on the device: the HTTP client is taken directly.
import * as api from '@/core/api/api_client';
import * as json from '@/core/api/json_value';

export const loadHttp = async () => ({ ...api, ...json });
