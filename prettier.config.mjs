// The code's layout; the width is the one the code was written to.
export default {
  printWidth: 140,
  singleQuote: true,
};
