// Gets its Metro configuration from a shared factory, given this folder.
module.exports = require('../lib/metro_shared.cjs')(__dirname);
