/**
 * Serves the built web app for the end-to-end tests and publishes its address in SELVARO_URL,
 * refusing to start without an index.html in the build folder.
 */
const path = require('path');
const fs = require('fs');
const { startStaticServer } = require('./static_server');

module.exports = async () => {
  const root = path.resolve(__dirname, '..', process.env.SELVARO_DIST || 'dist');
  if (!fs.existsSync(path.join(root, 'index.html'))) throw new Error('No web build in dist/: run npm run build:web first');
  const { server, url } = await startStaticServer({ root });
  globalThis.__SELVARO_SERVER__ = server;
  process.env.SELVARO_URL = url;
};
