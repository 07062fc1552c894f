module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/out/', '\\.spec\\.ts$'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
  // Time here is fake wherever a test measures it; this limit only catches a test that hangs. A
  // screen's first render loads React Native and its libraries, which on a machine busy with other
  // work takes well over the default 5 s.
  testTimeout: 30_000,
  // Each worker grows past half a gigabyte as it loads React Native; a run with a worker per core,
  // beside another such run, fills this machine's memory, and then everything stalls for minutes.
  // Half the cores, and a worker that has grown past the limit replaced between files.
  maxWorkers: '50%',
  workerIdleMemoryLimit: '800MB',
};
