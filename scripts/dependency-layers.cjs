// The folders of src/'s layers (src/README.md), shared by the two passes of `npm run check:deps`.
module.exports = {
  FEATURE: '(player|agent|content|chat|account|share)',
  FOUNDATION: '(views|theme|localization|navigation)',
  // Unit tests of any layer may build the global controllers the way the app does.
  TEST_WIRING: '^src/app/test-setup\\.ts$',
};
