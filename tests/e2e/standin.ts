// A stand-in of a browser test's own, on an address of its own, so the test can stop and start it:
//   node --import tsx tests/e2e/standin.ts HOST PORT DATA_DIR
import type { AddressInfo } from 'node:net';
import { createServer } from '../../server/main.ts';

const [host = '127.0.0.1', port = '0', dataDir] = process.argv.slice(2);
const app = createServer({ dataDir });
await app.listen({ host, port: Number(port) });
// the line the test helpers wait for, as `npm run serve` prints it
console.log(`listening on http://${host}:${(app.server.address() as AddressInfo).port}/`);
