// Test environment that runs a file in the time zone named by its `@time-zone` docblock pragma,
// so wall-clock arithmetic can be checked on days when the clocks change.
// Node re-reads the zone whenever process.env.TZ is assigned; the previous zone is put back on
// teardown because the worker process runs other test files afterwards.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ZonedEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    const zone = context.docblockPragmas['time-zone'];
    this.zone = Array.isArray(zone) ? zone[0] : zone;
    if (!this.zone) throw new Error(`${context.testPath}: @time-zone pragma missing`);
  }

  async setup() {
    await super.setup();
    this.previousZone = process.env.TZ;
    process.env.TZ = this.zone;
    // Tests read the zone from their own (sandboxed) process.env too.
    this.global.process.env.TZ = this.zone;
    // A test moves the device to another zone (travel) through the real process.env.
    this.global.__setTimeZone = (zone) => {
      process.env.TZ = zone;
      this.global.process.env.TZ = zone;
    };
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
};
