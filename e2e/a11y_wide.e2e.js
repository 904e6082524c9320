// The accessibility audit in a desktop-sized window (navigation rail), light and dark.
const { auditSuite } = require('./a11y_audit');

auditSuite({ width: 1280, colorScheme: 'light' });
auditSuite({ width: 1280, colorScheme: 'dark' });
