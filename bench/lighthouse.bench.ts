import { ensureWebBuild } from '../scripts/build-web';
import { startStandIn } from '../server/index';
import { reportBound } from './lib';
import { browserPath } from './web';

const GOAL = 90;
const RUNS = 3;

// Lighthouse's own Chrome, with nothing of its own reaching out to the network.
const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-sync',
  '--metrics-recording-only',
];

type Audit = { numericValue?: number };
type Result = {
  lhr: {
    categories: { performance: { score: number | null } };
    audits: Record<string, Audit>;
    runWarnings: string[];
  };
};

const ms = (audit: Audit | undefined) => `${Math.round(audit?.numericValue ?? NaN)} ms`;

// The sign-in page served by the stand-in, under Lighthouse's mobile emulation (a mid-range
// phone on a slow 4G network, simulated): its performance score, median of the runs.
export default async function lighthouseBench(): Promise<void> {
  const executablePath = browserPath();
  if (!executablePath) {
    console.log('lighthouse: skipped (no Chromium)');
    return;
  }
  // Both are ES modules.
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: (url: string, flags: object) => Promise<Result | undefined>;
  };
  const chromeLauncher = await import('chrome-launcher');
  const standIn = await startStandIn({ port: 0, webRoot: ensureWebBuild() });
  const chrome = await chromeLauncher.launch({ chromePath: executablePath, chromeFlags: CHROME_FLAGS });
  try {
    const results: Result['lhr'][] = [];
    for (let run = 0; run < RUNS; run++) {
      const result = await lighthouse(`${standIn.url}/`, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
        output: 'json',
      });
      if (!result) throw new Error('Lighthouse gave no result');
      results.push(result.lhr);
    }
    const score = (lhr: Result['lhr']) => Math.round((lhr.categories.performance.score ?? 0) * 100);
    results.sort((a, b) => score(a) - score(b));
    const middle = results[Math.floor(results.length / 2)];
    const a = middle.audits;
    console.log(
      `sign-in page, mobile: scores ${results.map(score).join(', ')}; median run: ` +
        `FCP ${ms(a['first-contentful-paint'])}, LCP ${ms(a['largest-contentful-paint'])}, ` +
        `TBT ${ms(a['total-blocking-time'])}, speed index ${ms(a['speed-index'])}, ` +
        `${Math.round((a['total-byte-weight']?.numericValue ?? 0) / 1024)} KiB transferred`,
    );
    for (const warning of middle.runWarnings) console.log(`  warning: ${warning}`);
    reportBound('Lighthouse performance, sign-in page, mobile', score(middle), GOAL, true);
  } finally {
    chrome.kill();
    await standIn.close();
  }
}
