// Time from navigation start to the first page (sign-in or splash page)
// being visible, in headless chromium at the phone's size; a fresh browser
// context (empty cache and storage) for every run.

const RUNS = 5;
const FIRST_PAGE = '[data-testid="login.screen"], [data-testid="splash.screen"]';

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export default async function firstPage({ appUrl, launchBrowser, newAppPage }) {
  const browser = await launchBrowser();
  const times = [];
  const seen = new Set();
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await newAppPage(browser);
      try {
        await page.goto(appUrl, { waitUntil: 'commit' });
        const handle = await page.waitForFunction(
          (selector) => {
            for (const el of document.querySelectorAll(selector)) {
              const box = el.getBoundingClientRect();
              const style = window.getComputedStyle(el);
              if (box.width > 0 && box.height > 0 && style.visibility !== 'hidden') {
                return { ms: performance.now(), id: el.getAttribute('data-testid') };
              }
            }
            return false;
          },
          FIRST_PAGE,
          { polling: 'raf', timeout: 30000 },
        );
        const { ms, id } = await handle.jsonValue();
        times.push(ms);
        seen.add(id);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return [
    {
      name: `first page, median of ${RUNS}`,
      value: Math.round(median(times)),
      unit: 'ms',
      note: `runs ${times.map((t) => Math.round(t)).join(', ')}; saw ${[...seen].join(', ')}`,
    },
  ];
}
