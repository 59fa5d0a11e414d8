/*
 * Ends with exit code 1 when no Chromium is found, otherwise prints its path.
 */
import { findChromium } from './chromium-path.mjs';

const path = findChromium();
if (!path) {
  console.error(
    'No Chromium found for the end-to-end tests.\n' +
      'Install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
console.log(`Chromium: ${path}`);
