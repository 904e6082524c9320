// What Paper's theme hook merges with (metro.config.js hands it this module in place of
// `deepmerge`). Paper's components pass the theme they were given on to their own parts,
// and each part merged it into the same theme again: a deep copy of the whole theme per
// part and per draw, the largest single cost of drawing Paper's components. Merging a
// theme into itself gives that theme, so that merge is skipped; every other merge is
// deepmerge's own.
'use strict';
// the theme hook's own deepmerge (metro.config.js resolves it from the hook's package)
const deepmerge = require('deepmerge');

function themeMerge(target, source, options) {
  if (target === source && options === undefined && target !== null && typeof target === 'object') return target;
  return deepmerge(target, source, options);
}
themeMerge.all = deepmerge.all;

module.exports = themeMerge;
