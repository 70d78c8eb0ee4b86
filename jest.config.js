const fs = require('fs');
const path = require('path');

// One jest run covers the app and, once it exists, the local backend (its own node environment).
const projects = ['<rootDir>/jest.app.config.js'];
if (fs.existsSync(path.join(__dirname, 'backend', 'jest.config.js'))) {
  projects.push('<rootDir>/backend/jest.config.js');
}

module.exports = { projects };
