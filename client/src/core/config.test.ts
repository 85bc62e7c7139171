/*
 * Checks the order in which serviceOrigin picks its source, calling it afresh for each row because
 * the Config object is computed just once, at import.
 */
import { fakeAppConfig } from '@/platform/app_config/app_config.fake';

import { serviceOrigin } from './config';

const saved = process.env.EXPO_PUBLIC_API_ORIGIN;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one has to be deleted.
  if (saved === undefined) delete process.env.EXPO_PUBLIC_API_ORIGIN;
  else process.env.EXPO_PUBLIC_API_ORIGIN = saved;
});

test.each([
  ['the app config’s origin over a stale inlined value', 'http://192.168.1.5:8080/', 'https://old.example', 'http://192.168.1.5:8080'],
  ['the inlined value when the app config has none', null, 'https://api.example/', 'https://api.example'],
  ['the default without either', null, undefined, 'https://api.qev.app'],
])('the service origin is %s', (_name, fromConfig, inlined, want) => {
  fakeAppConfig.setApiOrigin(fromConfig);
  if (inlined === undefined) delete process.env.EXPO_PUBLIC_API_ORIGIN;
  else process.env.EXPO_PUBLIC_API_ORIGIN = inlined;
  expect(serviceOrigin()).toBe(want);
});
