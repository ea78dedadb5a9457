// Prints the Chromium the end-to-end suite drives, as the browser itself reports its version
// (its launcher's `--version` may print the shell's complaints with it).
import { chromium } from '@playwright/test';
import { findChromium } from './find_chromium.mjs';

const executablePath = findChromium();
if (executablePath === null) {
  process.stderr.write('No Chromium found\n');
  process.exit(1);
}
const browser = await chromium.launch({ executablePath, chromiumSandbox: process.getuid?.() !== 0 });
try {
  process.stdout.write(`Chromium ${browser.version()} (${executablePath})\n`);
} finally {
  await browser.close();
}
