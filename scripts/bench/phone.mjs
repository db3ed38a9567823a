// The phone every start is measured on, and the measurements taken inside its pages.

/**
 * Lighthouse's mobile preset: 150 ms round trip, 1.6 Mbps down, 750 kbps up (its own figures,
 * 1 Mbps being 1,024 × 1,024 bits), 4× CPU slow-down; a 390 × 844 screen at 3 device pixels.
 */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  cpuSlowdown: 4,
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  },
};
export const PHONE_TEXT = `${PHONE.viewport.width} × ${PHONE.viewport.height} @${PHONE.deviceScaleFactor}x, ${PHONE.cpuSlowdown}× CPU, ${PHONE.network.latency} ms RTT, 1.6 Mbps down (${(PHONE.network.downloadThroughput / 1000).toFixed(1)} kB/s), 750 kbps up (${(PHONE.network.uploadThroughput / 1000).toFixed(1)} kB/s)`;

/** What a sign-in leaves in the app's storage, to be put in place before the first script. */
export function signedInStorage(token) {
  return {
    "CapacitorStorage.access_token": `string:${JSON.stringify(token)}`,
    "CapacitorStorage.login_logined": "int:1",
  };
}

/** How long the page is watched after the element was painted, for late shifts and paints. */
const SETTLE_MS = 1000;

export function newContext(browser, storage) {
  return browser
    .newContext({
      viewport: PHONE.viewport,
      deviceScaleFactor: PHONE.deviceScaleFactor,
      hasTouch: true,
      isMobile: true,
    })
    .then(async (context) => {
      // Stored before the first script runs, as the app finds it after a sign-in.
      if (storage)
        await context.addInitScript((entries) => {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        }, storage);
      return context;
    });
}

async function throttle(context, page, { cacheDisabled }) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled });
  await cdp.send("Network.emulateNetworkConditions", PHONE.network);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: PHONE.cpuSlowdown });
  return cdp;
}

/**
 * Watches, from inside the page and from its first script on, for `selector` to be visible,
 * and keeps the time of the frame that paints it; then, a moment later, the layout shifts (not
 * those right after input) and the largest contentful paint so far. Playwright's own selector engine would run in the page
 * while it starts and weigh on the figure.
 */
function watchFor(context, selector) {
  return context.addInitScript(
    ({ wanted, settle }) => {
      if (window !== window.top) return;
      // Tag and first classes (Ionic's state classes follow the app's own), inside its parent.
      const name = (node) => {
        const classes = (node.getAttribute("class") ?? "").trim().split(/\s+/).filter(Boolean);
        return [node.tagName.toLowerCase(), ...classes.slice(0, 3)].join(".");
      };
      const describe = (node, withParent) => {
        if (!(node instanceof Element)) return node ? node.nodeName.toLowerCase() : "(gone)";
        const parent = withParent && (node.parentElement ?? node.getRootNode().host);
        return parent ? `${name(parent)} > ${name(node)}` : name(node);
      };
      const shifts = [];
      let largest = null;
      try {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            if (!entry.hadRecentInput)
              shifts.push({
                time: entry.startTime,
                value: entry.value,
                nodes: entry.sources.map((source) => describe(source.node)),
              });
        }).observe({ type: "layout-shift", buffered: true });
        new PerformanceObserver((list) => {
          const entry = list.getEntries().at(-1);
          // Described now: the element may be gone by the time the figures are read.
          largest = {
            time: entry.startTime,
            element: describe(entry.element, true),
            url: entry.url ? new URL(entry.url, location.href).pathname : "",
            size: entry.size,
          };
        }).observe({ type: "largest-contentful-paint", buffered: true });
      } catch {}
      window.__painted = new Promise((done) => {
        const frame = () => {
          const element = document.querySelector(wanted);
          // Laid out and visible now; painted at the end of the next frame.
          if (element?.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
            requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now())));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      window.__settled = window.__painted.then(
        (painted) => new Promise((done) => setTimeout(() => done({ painted, shifts, lcp: largest }), settle)),
      );
      // Told to the bench through a binding: a script of the driver evaluated in the page while
      // it starts would weigh on the very start it measures.
      window.__painted.then((value) => window.__benchReport("__painted", value));
      window.__settled.then((value) => window.__benchReport("__settled", value));
    },
    { wanted: selector, settle: SETTLE_MS },
  );
}

/** What the pages of `context` report, by name: each a promise of its first report. */
async function reports(context) {
  const waiting = new Map();
  const entry = (name) => {
    if (!waiting.has(name)) {
      let resolve;
      const promise = new Promise((done) => {
        resolve = done;
      });
      waiting.set(name, { promise, resolve });
    }
    return waiting.get(name);
  };
  await context.exposeBinding("__benchReport", (_source, name, value) => entry(name).resolve(value));
  return (name) =>
    Promise.race([
      entry(name).promise,
      new Promise((_, fail) =>
        setTimeout(() => fail(new Error(`${name} not reported within 60 s`)), 60_000).unref(),
      ),
    ]);
}

/**
 * One cold load (new context: no cache, no service worker) of `url`, timed to `selector`
 * painted; with `details`, also its layout shift and largest contentful paint.
 */
export async function cold(browser, url, selector, { storage, details = false } = {}) {
  const context = await newContext(browser, storage);
  try {
    const result = await reports(context);
    await watchFor(context, selector);
    const page = await context.newPage();
    await throttle(context, page, { cacheDisabled: true });
    await page.goto(url, { waitUntil: "commit" });
    if (!details) return { painted: await result("__painted") };
    return await result("__settled");
  } finally {
    await context.close();
  }
}

/**
 * A second visit as a person makes it: a first visit (not throttled) installs the service
 * worker and fills its cache; that tab is closed, the worker stopped as the browser stops an
 * idle one, and a new tab of the same browser opens the app again on the phone profile.
 */
export async function warm(browser, url, selector, { storage } = {}) {
  const context = await newContext(browser, storage);
  try {
    const first = await context.newPage();
    await first.goto(url);
    await first.locator(selector).first().waitFor();
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();
    const result = await reports(context);
    await watchFor(context, selector);
    const page = await context.newPage();
    const cdp = await throttle(context, page, { cacheDisabled: false });
    await cdp.send("ServiceWorker.enable");
    await cdp.send("ServiceWorker.stopAllWorkers");
    await page.goto(url, { waitUntil: "commit" });
    const painted = await result("__painted");
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
      throw new Error("the second visit was not served by the service worker");
    return { painted };
  } finally {
    await context.close();
  }
}
