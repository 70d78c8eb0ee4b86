// One jest run covers the app (React Native environment) and the local backend (plain Node).
module.exports = {
  projects: ['<rootDir>/jest.app.config.js', '<rootDir>/backend/jest.config.js'],
  // The first test of a file that renders the UI kit also pays for loading it, which under a full
  // parallel run can pass jest's five-second default.
  testTimeout: 30_000,
  // Most test files start a backend process of their own beside their worker: one worker per core
  // oversubscribes the machine until whole files time out, while half the cores run the suite
  // faster and steadily.
  maxWorkers: '50%',
  // A worker's memory grows with every file it runs (the UI kit and router stay loaded); one that
  // has grown past this is replaced between files, so that a full run cannot exhaust the machine.
  workerIdleMemoryLimit: '1.5GB',
};
