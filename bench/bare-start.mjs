// A cold start with no test tool on the page: Chromium started over a DevTools pipe, the page
// driven with the few commands a measure needs, and the Runtime domain never enabled.
//
// Playwright enables the Runtime domain on every page it drives. V8 then records a full stack,
// with line and column, for every Error object the page creates, and code that was compiled
// lazily or taken from the code cache has no positions until V8 parses its function again:
// React DOM creates five Errors as it loads, and each start paid a reparse of its whole module
// (tens of ms at 4 ×) that a phone without DevTools attached does not pay. The figures taken
// here leave that cost out.
import { spawn } from 'node:child_process';
import { devices } from '@playwright/test';
import { CHROMIUM, CPU_SLOWDOWN } from './app-harness.mjs';

const PHONE = devices['Pixel 7'];

/** Chromium over a pipe (fd 3 in, fd 4 out: NUL-terminated JSON), on the profile in `dir`. */
function startBrowser(dir) {
  const child = spawn(
    CHROMIUM,
    [
      '--headless',
      '--remote-debugging-pipe',
      `--user-data-dir=${dir}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--no-sandbox',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const [, , , toBrowser, fromBrowser] = child.stdio;
  let nextId = 0;
  const answers = new Map();
  const listeners = new Set();
  let buffered = '';
  fromBrowser.on('data', (data) => {
    buffered += data.toString('utf8');
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) {
        answers.get(message.id)?.(message);
        answers.delete(message.id);
      } else for (const listen of listeners) listen(message);
    }
  });
  const send = (method, params = {}, sessionId = undefined) =>
    new Promise((resolve, reject) => {
      const id = ++nextId;
      answers.set(id, (m) =>
        m.error ? reject(new Error(`${method}: ${m.error.message}`)) : resolve(m.result),
      );
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  const next = (test) =>
    new Promise((resolve) => {
      const listen = (m) => {
        if (!test(m)) return;
        listeners.delete(listen);
        resolve(m);
      };
      listeners.add(listen);
    });
  const close = async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    await send('Browser.close').catch(() => child.kill());
    await exited;
  };
  return { send, next, close };
}

/**
 * Opens `url` in a fresh browser on the profile (phone metrics, 4 × CPU slowdown, Manila time,
 * `initScript` run before the page's own scripts) and returns what `expression` (a promise)
 * resolves to once the page has loaded.
 */
export async function bareColdStart(dir, url, expression, initScript = '') {
  const browser = startBrowser(dir);
  try {
    const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
    const page = (method, params) => browser.send(method, params, sessionId);
    await page('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page('Emulation.setDeviceMetricsOverride', {
      width: PHONE.viewport.width,
      height: PHONE.viewport.height,
      deviceScaleFactor: PHONE.deviceScaleFactor,
      mobile: PHONE.isMobile,
    });
    await page('Emulation.setUserAgentOverride', { userAgent: PHONE.userAgent });
    await page('Emulation.setTouchEmulationEnabled', { enabled: PHONE.hasTouch });
    await page('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Manila' });
    await page('Emulation.setLocaleOverride', { locale: 'en-US' });
    await page('Page.enable');
    if (initScript) await page('Page.addScriptToEvaluateOnNewDocument', { source: initScript });
    const loaded = browser.next((m) => m.method === 'Page.loadEventFired' && m.sessionId === sessionId);
    await page('Page.navigate', { url });
    await loaded;
    const answer = await page('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (answer.exceptionDetails) throw new Error(`bare start: ${answer.exceptionDetails.text}`);
    return answer.result.value;
  } finally {
    await browser.close();
  }
}
