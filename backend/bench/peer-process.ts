/** Runs the peer from its throw-away folder on a free port of 127.0.0.1 and tells the parent which. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { join } from 'node:path';

const [folder, dataFile] = [process.argv[2]!, process.argv[3]];

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as { port: number }).port;
  await new Promise((done) => server.close(done));
  return port;
}

async function main(): Promise<void> {
  const require = createRequire(join(folder, 'package.json'));
  const FirebaseServer = require('firebase-server') as new (options: object, name: string, data: unknown) => unknown;
  const data = dataFile ? JSON.parse(readFileSync(dataFile, 'utf8')) : null;
  const port = await freePort();
  // Its hello names the host the SDK is to use from then on: the address it was reached at.
  new FirebaseServer({ port, address: '127.0.0.1' }, `127.0.0.1:${port}`, data);
  process.send!({ port });
  process.on('SIGTERM', () => process.exit(0));
}

void main();
