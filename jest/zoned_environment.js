/**
 * A test environment that runs its test file in the time zone its project
 * names (`testEnvironmentOptions.timeZone`), over the project's own base
 * environment (`testEnvironmentOptions.baseEnvironment`). Node takes a new
 * `process.env.TZ` at once, so each file gets its project's zone whichever
 * worker runs it.
 */
module.exports = class ZonedEnvironment {
  constructor(config, context) {
    const { timeZone, baseEnvironment } = config.projectConfig.testEnvironmentOptions;
    if (!timeZone || !baseEnvironment) {
      throw new Error('A zoned project names its timeZone and baseEnvironment.');
    }
    process.env.TZ = timeZone;
    const loaded = require(baseEnvironment);
    const Base = loaded.TestEnvironment ?? loaded.default ?? loaded;
    return new Base(config, context);
  }
};
