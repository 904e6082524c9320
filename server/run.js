#!/usr/bin/env node
'use strict';
// `npm run server`: starts the companion server. Settings come from the environment
// (PORT, HOST, SELVARO_TOKEN, SELVARO_DATA, SELVARO_DATABASE_URL, SELVARO_ORIGINS); see README.md.
// `npm run server -- account …` manages the accounts of a server for many people.
process.setSourceMapsEnabled(true);
require('./ts_hook');
require('./src/main.ts')
  .main()
  .catch((error) => {
    console.error(error && error.message ? error.message : error);
    process.exit(1);
  });
