module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/out/', '\\.spec\\.ts$'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
};
