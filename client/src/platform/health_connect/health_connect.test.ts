/**
 * Checks the Android step reader against a mocked library, from status mapping through permissions
 * to the aggregated total. The reader is imported once and keeps its loaded library and
 * initialisation between calls, so both are forgotten before each test. The mock factory runs only
 * when the reader first requires the library, which lets a test decide beforehand whether that
 * load succeeds.
 */
const mockLib = {
  getSdkStatus: jest.fn(),
  initialize: jest.fn(),
  getGrantedPermissions: jest.fn(),
  requestPermission: jest.fn(),
  aggregateRecord: jest.fn(),
  openHealthConnectSettings: jest.fn(),
};
let mockImportFails = false;
// With the new architecture the library looks its native module up as it loads (getEnforcing),
// which throws in a build without it.
jest.mock('react-native-health-connect', () => {
  if (mockImportFails) throw new Error("TurboModuleRegistry.getEnforcing(...): 'HealthConnect' could not be found");
  return mockLib;
});

import { _resetHealthConnect, healthConnect } from './health_connect';

// Resetting the modules makes the next require run the mock factory again, while the reset of the
// reader makes it call require at all. The default for `initialize` is set after the loop, since
// mockReset would wipe it.
beforeEach(() => {
  _resetHealthConnect();
  jest.resetModules();
  mockImportFails = false;
  Object.values(mockLib).forEach((f) => f.mockReset());
  mockLib.initialize.mockResolvedValue(true);
});

test.each([
  [3, 'available'],
  [2, 'needsUpdate'],
  [1, 'notInstalled'],
])('SDK status %p reads as %p', async (status, want) => {
  mockLib.getSdkStatus.mockResolvedValue(status);
  await expect(healthConnect.availability()).resolves.toBe(want);
});

test('a build without the native module is unsupported, and nothing else is called', async () => {
  mockImportFails = true; // the library's module is loaded afresh (modules reset before each test)
  await expect(healthConnect.availability()).resolves.toBe('unsupported');
  await expect(healthConnect.stepsBetween(new Date(0), new Date(1))).rejects.toThrow('not available');
  expect(mockLib.getSdkStatus).not.toHaveBeenCalled();
});

test('reading steps: initialised once, the permission read from the granted list, the day aggregated between two moments', async () => {
  // A write grant for Steps must not count as permission to read them.
  mockLib.getGrantedPermissions.mockResolvedValue([{ accessType: 'write', recordType: 'Steps' }]);
  await expect(healthConnect.canReadSteps()).resolves.toBe(false);
  mockLib.requestPermission.mockResolvedValue([{ accessType: 'read', recordType: 'Steps' }]);
  await expect(healthConnect.requestReadSteps()).resolves.toBe(true);
  expect(mockLib.requestPermission).toHaveBeenCalledWith([{ accessType: 'read', recordType: 'Steps' }]);

  mockLib.aggregateRecord.mockResolvedValue({ COUNT_TOTAL: 4321.0, dataOrigins: ['com.google.android.apps.fitness'] });
  const start = new Date('2025-03-07T00:00:00.000Z');
  const end = new Date('2025-03-07T10:00:00.000Z');
  await expect(healthConnect.stepsBetween(start, end)).resolves.toBe(4321);
  expect(mockLib.aggregateRecord).toHaveBeenCalledWith({
    recordType: 'Steps',
    timeRangeFilter: { operator: 'between', startTime: '2025-03-07T00:00:00.000Z', endTime: '2025-03-07T10:00:00.000Z' },
  });
  // Three calls went through the client, but they share the one kept initialisation.
  expect(mockLib.initialize).toHaveBeenCalledTimes(1);
});

// The false answer is used up by the first call, which forgets it and rejects; the second call
// gets the default true.
test('a client that does not initialise is tried again next time', async () => {
  mockLib.initialize.mockResolvedValueOnce(false);
  mockLib.getGrantedPermissions.mockResolvedValue([]);
  await expect(healthConnect.canReadSteps()).rejects.toThrow('initialised');
  await expect(healthConnect.canReadSteps()).resolves.toBe(false);
  expect(mockLib.initialize).toHaveBeenCalledTimes(2);
});
