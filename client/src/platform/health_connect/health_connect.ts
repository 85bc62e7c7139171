/*
 * Reads step totals from Health Connect through a library that is loaded only when first needed.
 * The permission and step calls first pass through `ready`, which loads the library and shares one
 * initialisation among them, while the status and settings calls need just the load. Both results
 * are kept in module variables, and a failed initialisation is dropped so that a later call can
 * try again.
 */
import { Platform } from 'react-native';

import type { HealthConnect, HealthConnectAvailability } from './types';

type Library = typeof import('react-native-health-connect');

const READ_STEPS = { accessType: 'read', recordType: 'Steps' } as const;
// SdkAvailabilityStatus of the library (src/constants.ts).
const SDK_UNAVAILABLE = 1;
const SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED = 2;
const SDK_AVAILABLE = 3;

/**
 * Undefined means not tried yet; null means tried and not there, so a failed load is not repeated.
 */
let library: Library | null | undefined;
let initialised: Promise<boolean> | undefined;

/**
 * The library, loaded on first use: with the new architecture it looks its native module up with
 * TurboModuleRegistry.getEnforcing as it loads, which throws in a build without it.
 */
function load(): Library | null {
  if (library === undefined) {
    try {
      library = Platform.OS === 'android' ? (require('react-native-health-connect') as Library) : null;
    } catch {
      library = null;
    }
  }
  return library;
}

/** Every call but the status needs the client initialised once. */
async function ready(): Promise<Library> {
  const lib = load();
  if (!lib) throw new Error('Health Connect is not available');
  // The promise itself is kept, so calls made while it is pending wait for the same
  // initialisation.
  initialised ??= lib.initialize().catch((e: unknown) => {
    initialised = undefined;
    throw e;
  });
  if (!(await initialised)) {
    initialised = undefined;
    throw new Error('Health Connect could not be initialised');
  }
  return lib;
}

export const healthConnect: HealthConnect = {
  async availability(): Promise<HealthConnectAvailability> {
    const lib = load();
    if (!lib) return 'unsupported';
    try {
      const status = await lib.getSdkStatus();
      if (status === SDK_AVAILABLE) return 'available';
      if (status === SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED) return 'needsUpdate';
      if (status === SDK_UNAVAILABLE) return 'notInstalled';
      // A status outside the three known ones also counts as not installed.
      return 'notInstalled';
    } catch {
      return 'unsupported';
    }
  },
  async canReadSteps() {
    const lib = await ready();
    const granted = await lib.getGrantedPermissions();
    // Entries without a `recordType` are passed over, and a write grant does not count.
    return granted.some((p) => 'recordType' in p && p.recordType === 'Steps' && p.accessType === 'read');
  },
  async requestReadSteps() {
    const lib = await ready();
    const granted = await lib.requestPermission([READ_STEPS]);
    return granted.some((p) => 'recordType' in p && p.recordType === 'Steps' && p.accessType === 'read');
  },
  async stepsBetween(start: Date, end: Date) {
    const lib = await ready();
    const result = await lib.aggregateRecord({
      recordType: 'Steps',
      timeRangeFilter: { operator: 'between', startTime: start.toISOString(), endTime: end.toISOString() },
    });
    const total = Number(result.COUNT_TOTAL);
    // A missing total becomes NaN and gives 0, as does a negative one; 4321.7 gives 4321.
    return Number.isFinite(total) && total > 0 ? Math.trunc(total) : 0;
  },
  openSettings() {
    try {
      load()?.openHealthConnectSettings();
    } catch {
      // Nothing to open.
    }
  },
};

/** Tests: forget the loaded library. */
export function _resetHealthConnect(): void {
  library = undefined;
  initialised = undefined;
}
