// Runs the *.e2e.js files untranspiled in Node, between one setup and teardown.
module.exports = {
  rootDir: __dirname,
  testMatch: ['<rootDir>/**/*.e2e.js'],
  testEnvironment: 'node',
  transform: {},
  globalSetup: '<rootDir>/global_setup.js',
  globalTeardown: '<rootDir>/global_teardown.js',
  testTimeout: 60000,
  maxWorkers: 3,
};
