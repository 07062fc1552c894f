module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/client', '<rootDir>/protocol', '<rootDir>/e2e/gateway'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '\\.spec\\.ts$'],
};
