#!/usr/bin/env node
// Serves the web build: node e2e/serve.js [port]
const path = require('path');
const { startStaticServer } = require('./static_server');

const port = Number(process.argv[2] || process.env.PORT || 8081);
startStaticServer({ root: path.resolve(__dirname, '..', 'dist'), port }).then(({ url }) => {
  console.log(`Selvaro is running at ${url}`);
});
