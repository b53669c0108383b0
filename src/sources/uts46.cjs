'use strict';
// tr46 builds its mapping table of some ten thousand ranges as it loads. Required here at the first host
// beyond ASCII rather than imported, it costs a list of plain addresses nothing; bundlers keep a require
// inside a function for when it runs.
let tr46;
exports.toASCII = (domainName, options) => (tr46 ??= require('tr46')).toASCII(domainName, options);
