// The benchmark's in-process figures (exchanges, location requests, renders, soak) run under the
// app's own jest project, but only when `npm run bench` asks: they measure, they do not judge.
const root = require('../jest.config.js');
const app = root.projects.find((p) => p.displayName === 'app');

module.exports = {
  rootDir: '..',
  testTimeout: 600000,
  projects: [
    {
      ...app,
      rootDir: require('node:path').resolve(__dirname, '..'),
      displayName: 'bench',
      testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
