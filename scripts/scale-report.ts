/**
 * `npm run bench`: a fresh account signs in and opens "Cursos" on the built app, on the demo
 * content with 0 and with 2,000 other users' records; what its WebSocket brought until the course
 * list showed, and how long that took (median of a few accounts).
 */
import { startBackend } from '../e2e/support/backend';
import { demoTreeFile, measureStart } from '../e2e/support/scale';

const OTHER_USERS = [0, 2000];
const ACCOUNTS = 3;

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function figuresWith(count: number): Promise<string> {
  const { file, coursesBytes } = demoTreeFile(count);
  const backend = await startBackend({ tree: file });
  try {
    const bytes: number[] = [];
    const times: number[] = [];
    for (let n = 0; n < ACCOUNTS; n++) {
      const start = await measureStart(backend.origin, { email: `banco-${count}-${n}@clinica.example`, password: 'banco-2026' });
      await start.phone.close();
      bytes.push(start.figures.bytes);
      times.push(start.figures.ms);
    }
    return `| ${count.toLocaleString('en')} | ${kB(coursesBytes)} | ${kB(median(bytes))} | ${(median(times) / 1000).toFixed(2)} s |`;
  } finally {
    await backend.dispose();
  }
}

console.log('| Other users | Inside `Cursos` | Received until the course list shows | Time |');
console.log('|---|---|---|---|');
for (const count of OTHER_USERS) console.log(await figuresWith(count));
