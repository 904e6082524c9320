// The accessibility audit of the dialogs, sheets and popups in dark mode in the two themes
// the other audits do not open (the default one is audited there), at both widths.
const { auditSuite } = require('./a11y_audit');

for (const tema of ['lilla-ghiaccio', 'blu-ghiaccio']) {
  auditSuite({ width: 400, colorScheme: 'dark', tema, dialogsOnly: true });
  auditSuite({ width: 1280, colorScheme: 'dark', tema, dialogsOnly: true });
}
