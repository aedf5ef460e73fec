/*
 * Launches the sandbox and a headless Chromium, prints the lines startFigures returns, and in the
 * finally block closes the browser before the sandbox even if measuring fails.
 */
import { chromium } from 'playwright-core';
import { startSandbox } from '../../sandbox/src/server';
import { startFigures } from './app_bench';
const sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'] });
try { console.log((await startFigures(browser, sandbox)).join('\n')); } finally { await browser.close(); await sandbox.stop(); }
