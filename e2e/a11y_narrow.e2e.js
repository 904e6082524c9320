// The accessibility audit in a phone-sized window (bottom bar), light and dark.
const { auditSuite } = require('./a11y_audit');

auditSuite({ width: 400, colorScheme: 'light' });
auditSuite({ width: 400, colorScheme: 'dark' });
