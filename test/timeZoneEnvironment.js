// The app's test environment with one addition: `setProcessTimeZone(zone)` moves the whole test
// process to another time zone. Node honours an assignment to the real process.env.TZ (the
// sandbox's process.env is a copy, and mocking Date.prototype.getTimezoneOffset changes
// nothing: V8's local getters never call it), so only this can show that code is independent
// of the device's zone. The zone the worker had comes back when the file ends.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

function setZone(zone) {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
}

module.exports = class TimeZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.workerZone = process.env.TZ;
    this.global.setProcessTimeZone = (zone) => setZone(zone);
  }

  async teardown() {
    setZone(this.workerZone);
    await super.teardown();
  }
};
