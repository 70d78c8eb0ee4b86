// Node's test environment with Node's own fetch kept aside as `__nodeFetch`: the app's test
// set-up replaces the global fetch with the phone's, which cannot reach a local server.
const { TestEnvironment } = require('jest-environment-node');

class NodeWithFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
}

module.exports = NodeWithFetchEnvironment;
