/*
 * Runs the benches strictly one after another, printing each one's figures before the next starts,
 * so they do not compete for the processor and a bench that throws leaves the earlier figures on
 * the console.
 */
import { runCoreBench } from './core.ts';
import { formatBrowserFigures, formatScenes, formatSideBySide, runBrowserBench, runGameBench, runSideBySide } from './browser.ts';
import { formatBoard } from './board.ts';
import { runBoardEngine } from './boardEngine.ts';
import { lowEndMain } from './lowEnd.ts';

// `npm run bench -- --low-end [--baseline DIR] ...` runs the cheap tablet's profile alone
const argv = process.argv.slice(2);
if (!argv.includes('--low-end')) {
  const core = runCoreBench();
  console.log(`headless frame, 1,000 animated sprites and 200 events: median ${core.median.toFixed(1)} µs, p95 ${core.p95.toFixed(1)} µs`);

  for (const line of formatBoard('headless engine, events only', await runBoardEngine())) console.log(line);

  for (const f of await runBrowserBench()) console.log(formatBrowserFigures(f));
  for (const line of formatSideBySide(await runSideBySide())) console.log(line);

  // One run yields both the board figures and the scene figures printed below.
  const game = await runGameBench();
  for (const line of formatBoard('the whole game in Chromium at 1050 × 600, 1x, drawing and rasterising included', game.board))
    console.log(line);
  for (const line of formatScenes(game.scenes)) console.log(line);
}
// Outside the condition, so a full run ends with this profile too; argv still includes --low-end
// when given.
await lowEndMain(argv);
