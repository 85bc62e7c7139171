/*
 * Checks that the step-counting text fits the platform it is shown on, by loading the items afresh
 * for each one.
 */
import type { PermissionItem } from './permission_items';

/** The items as a platform reads them (the texts are chosen when the module loads). */
function itemsOn(os: 'web' | 'android'): PermissionItem[] {
  let items: PermissionItem[] = [];
  jest.isolateModules(() => {
    // Inside `isolateModules` this is the same Platform object that `permission_items` will
    // import, so the OS has to be set before that module is required: its texts are picked once,
    // while it loads.
    const { Platform } = jest.requireActual('react-native') as typeof import('react-native');
    const saved = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      items = (jest.requireActual('./permission_items') as { permissionItems: PermissionItem[] }).permissionItems;
    } finally {
      Object.defineProperty(Platform, 'OS', { value: saved, configurable: true });
    }
  });
  return items;
}

const steps = (os: 'web' | 'android') => itemsOn(os).find((i) => i.permission === 'activityRecognition')!.explanation;

describe('the step-counting explanation is true where it is read', () => {
  it.each([
    ['web', /A browser cannot count steps/, /built-in step counter/],
    ['android', /your phone's built-in step counter/, /browser/],
  ] as const)('on %s', (os, says, never) => {
    expect(steps(os)).toMatch(says);
    expect(steps(os)).not.toMatch(never);
  });
});
