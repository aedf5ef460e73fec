// Development probe (not part of npm run bench): one sign-in round with its network log and CPU profile.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { startSandbox } from '../../sandbox/src/server';
import { installProbes, marks, throttle, waitForMark } from './app/page_probes';

const APP_MARKS = { login: '[data-testid="login-screen"] [data-testid="login-button"]', map: '[data-testid="home-map"] canvas' };
const sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'] });
const out: string[] = [];
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, permissions: ['geolocation'], geolocation: { latitude: 12.9352, longitude: 77.6245 }, serviceWorkers: 'block' });
  await installProbes(context, APP_MARKS);
  const page = await context.newPage();
  const cdp = await throttle(page);
  // Timestamp of the first Document request, in seconds, and the origin of the request and
  // handshake times below; 0 doubles as "not seen yet", so later documents do not move it.
  let zero = 0;
  type Row = { id: string; url: string; type: string; sent: number; resp?: number; done?: number; bytes?: number; init?: string };
  const rows = new Map<string, Row>();
  const ws: string[] = [];
  // Rows are keyed by request id. A redirect reuses its id, so the row ends up describing the last
  // hop only.
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!zero && e.type === 'Document') zero = e.timestamp;
    rows.set(e.requestId, { id: e.requestId, url: e.request.url, type: e.type ?? '?', sent: e.timestamp, init: e.initiator.url ?? e.initiator.stack?.callFrames[0]?.url });
  });
  cdp.on('Network.responseReceived', (e) => { const r = rows.get(e.requestId); if (r) r.resp = e.timestamp; });
  cdp.on('Network.loadingFinished', (e) => { const r = rows.get(e.requestId); if (r) { r.done = e.timestamp; r.bytes = e.encodedDataLength; } });
  // Turns a protocol timestamp in seconds into whole milliseconds after `zero`: with zero at
  // 100.25, 101.5 prints as 1250.
  const t = (s: number) => ((s - zero) * 1000).toFixed(0);
  cdp.on('Network.webSocketCreated', (e) => ws.push(`ws created ${e.url}`));
  cdp.on('Network.webSocketWillSendHandshakeRequest', (e) => ws.push(`${t(e.timestamp)} ws handshake sent`));
  cdp.on('Network.webSocketHandshakeResponseReceived', (e) => ws.push(`${t(e.timestamp)} ws handshake answered`));
  // Binary payloads arrive as base64, so the number in brackets counts base64 characters, not
  // bytes: a 2-byte frame reads (4).
  cdp.on('Network.webSocketFrameSent', (e) => ws.push(`${t(e.timestamp)} ws sent ${Buffer.from(e.response.payloadData, 'base64').subarray(0, 80).toString('latin1').replace(/[^\x20-\x7e]/g, '.')} (${e.response.payloadData.length})`));
  cdp.on('Network.webSocketFrameReceived', (e) => ws.push(`${t(e.timestamp)} ws recv ${Buffer.from(e.response.payloadData, 'base64').subarray(0, 60).toString('latin1').replace(/[^\x20-\x7e]/g, '.')} (${e.response.payloadData.length})`));
  const pw: string[] = [];
  // These start times count from the start of this Node process, not from `zero`, so they do not
  // line up with the other rows. Sizes resolve asynchronously, and a request whose sizes cannot be
  // read is left out.
  page.on('requestfinished', (r) => { void r.sizes().then((z) => { const tm = r.timing(); pw.push(`pw ${(tm.startTime - performance.timeOrigin).toFixed(0)} +${tm.responseEnd.toFixed(0)} ${z.responseBodySize} ${r.url().replace(sandbox.url, '').slice(0, 70)}`); }).catch(() => undefined); });
  await page.goto(`${sandbox.url}/`, { waitUntil: 'commit' });
  const loginMs = await waitForMark(page, 'login', 120_000);
  if (process.env.TYPE_EARLY === '1') { await page.waitForTimeout(800); await page.getByTestId('login-phone').click(); await page.getByTestId('login-phone').pressSequentially('9876543210', { delay: 150 }); }
  // Tops up the time since the login mark to 3000 ms: with the mark at 4000 and the page clock at
  // 5200 it waits 1800. Early typing uses up part of that time, and an overrun waits 0.
  await page.waitForTimeout(Math.max(0, 3000 - ((await page.evaluate(() => performance.now())) - loginMs)));
  const profile = process.env.PROFILE === '1';
  // The interval is in microseconds, so this samples every millisecond; it has to be set before
  // the profiler starts.
  if (profile) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 1000 }); await cdp.send('Profiler.start'); }
  if (process.env.TYPE_EARLY !== '1') await page.getByTestId('login-phone').fill('9876543210');
  await page.getByTestId('login-button').click();
  await waitForMark(page, 'map', 120_000);
  await waitForMark(page, 'vehicles', 120_000);
  const m = await marks(page);
  // The folder must already exist, because writeFileSync creates the file but not its parents.
  if (profile) { const { profile: p } = await cdp.send('Profiler.stop'); writeFileSync('/tmp/signin/profile.cpuprofile', JSON.stringify(p)); }
  out.push(`login ${m.login?.toFixed(0)} click ${m.click?.toFixed(0)} map ${m.map?.toFixed(0)} (+${(m.map! - m.click!).toFixed(0)}) vehicles ${m.vehicles?.toFixed(0)} (+${(m.vehicles! - m.click!).toFixed(0)})`);
  for (const r of [...rows.values()].sort((a, b) => a.sent - b.sent)) {
    // Leaves out the page load: with login at 4000, a request sent at 3850 is skipped and one at
    // 3950 is kept.
    if ((r.sent - zero) * 1000 < m.login! - 100) continue;
    out.push(`${t(r.sent).padStart(6)} resp ${r.resp ? t(r.resp).padStart(6) : '     -'} done ${r.done ? t(r.done).padStart(6) : '     -'} ${String(r.bytes ?? '').padStart(8)} ${r.type.padEnd(10)} ${r.url.replace(sandbox.url, '').slice(0, 90)} <= ${(r.init ?? '').replace(sandbox.url, '').slice(0, 50)}`);
  }
  // Drops tiny received frames, those of four base64 characters that show as one character or as X
  // and one more.
  out.push(...ws.filter((l) => !/recv . \(4\)|recv X. \(4\)/.test(l)));
  out.push(...pw.filter((l) => /wasm|worker|sqlite/.test(l)));
  await context.close();
} finally {
  await browser.close();
  await sandbox.stop();
}
// Reached only when the whole round succeeded; an error above still closes the browser and
// sandbox, but prints none of the collected lines.
console.log(out.join('\n'));
