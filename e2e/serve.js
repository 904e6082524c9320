#!/usr/bin/env node
// The app's own server moved to scripts/serve.js; this name keeps working.
require('../scripts/serve');
