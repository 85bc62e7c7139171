// Stands in for a library left out of the web build (see metro.config.js): code that probes for it
// finds none of its exports and takes its plain path.
module.exports = {};
