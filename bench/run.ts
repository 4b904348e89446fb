import { runCoreBench } from './core.ts';
import { formatBrowserFigures, runBrowserBench } from './browser.ts';

const core = runCoreBench();
console.log(`headless frame, 1,000 animated sprites and 200 events: median ${core.median.toFixed(1)} µs, p95 ${core.p95.toFixed(1)} µs`);

for (const f of await runBrowserBench()) console.log(formatBrowserFigures(f));
