// @firebase/util's install script writes this file; npm runs no install scripts here, so tests
// get an empty stand-in.
module.exports = { getDefaultsFromPostinstall: () => undefined };
