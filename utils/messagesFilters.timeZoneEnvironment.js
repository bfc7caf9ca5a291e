/**
 * The app's own jest environment, plus `setDeviceTimeZone(zone)` for tests of local-time rules.
 * A test file's `process.env` is a copy, and the clock's zone follows only the worker's own, so
 * the zone is set here, outside the sandbox, and given back when the file ends.
 */
const { testEnvironment } = require('jest-expo/jest-preset');

const BaseEnvironment = require(testEnvironment);

class TimeZoneEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    this.workerTimeZone = process.env.TZ;
    this.global.setDeviceTimeZone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async teardown() {
    if (this.workerTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.workerTimeZone;
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;
