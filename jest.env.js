// Keeps Node's own fetch: the SDK swaps in expo/fetch, whose native part is a stub under Jest.
const Base = require(require('jest-expo/jest-preset').testEnvironment);
module.exports = class extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Request, Response, Headers, AbortController };
  }
};
