#!/usr/bin/env node
// Serves the web build: node scripts/serve.js [port]   (`npm run serve`; PORT also picks the port)
const fs = require('fs');
const path = require('path');
const { startStaticServer } = require('./static_server');

const root = path.resolve(__dirname, '..', process.env.SELVARO_DIST || 'dist');
const port = Number(process.argv[2] || process.env.PORT || 8081);
if (!fs.existsSync(path.join(root, 'index.html'))) {
  console.error(`No web build in ${root}: run npm run build:web first.`);
  process.exit(1);
}
startStaticServer({ root, port }).then(
  ({ url }) => console.log(`Selvaro is running at ${url}`),
  (e) => {
    console.error(e.code === 'EADDRINUSE' ? `Port ${port} is in use: pick another one (PORT=8082 npm run serve).` : e.message);
    process.exit(1);
  },
);
