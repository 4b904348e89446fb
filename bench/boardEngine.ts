// The drawing board on the headless engine: events only, no drawing.
import v8 from 'node:v8';
import vm from 'node:vm';
import { TestHost } from '../tests/host/host.ts';
import { measureBoard, type BoardFigures } from './board.ts';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

export function runBoardEngine(counts?: number[]): Promise<BoardFigures[]> {
  const h = new TestHost({ start: 'dibujoLibre' });
  h.frame(3);
  return measureBoard(
    {
      game: h.game,
      frame() {
        const t0 = performance.now();
        h.game.frame(1 / 60);
        return { ms: performance.now() - t0 };
      },
      heap() {
        gc();
        gc();
        // typed arrays keep their numbers outside the JS heap: counted too
        const m = process.memoryUsage();
        return m.heapUsed + m.arrayBuffers;
      },
    },
    counts,
  );
}
