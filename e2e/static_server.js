// The browser tests and benchmarks serve the export with the app's own static server.
module.exports = require('../scripts/static_server');
