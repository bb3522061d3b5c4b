/*
 * Checks the limit on connections at three points: how it is worked out from the system's
 * open-file limit, which values the option accepts, and how a running server enforces it. The
 * enforcement tests share one server and one list of open sockets, and use different loopback
 * addresses to act as separate sources. The hook that closes those sockets after each test is what
 * frees the places the last test relies on.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { defaultMaxConnections, openFileLimit } from '../src/http/connection-cap.js';
import { DEFAULT_MAX_CONNECTIONS, RESERVED_FILES } from '../src/http/limits.js';
import { freshNamespace, runCli, startBackend, tempDir, type Backend } from './support/harness.js';

const CAP = 40;

describe('the open-file limit', () => {
  const LINUX = 'Limit                     Soft Limit           Hard Limit           Units\n'
    + 'Max cpu time              unlimited            unlimited            seconds\n'
    + 'Max open files            1024                 524288               files\n';
  // The reader is passed in, so no real file is needed. Of the two numbers on the open-files line
  // the first, 1024, is the soft limit and the one that counts; a reader that throws and a text
  // without that line both lead to the default.
  it.each([
    ['the soft limit of Linux', () => LINUX, 1024 - RESERVED_FILES],
    ['the default where there is no such file', () => { throw new Error('ENOENT'); }, DEFAULT_MAX_CONNECTIONS],
    ['the default where the file names no such limit', () => 'Max processes 100 100 processes\n', DEFAULT_MAX_CONNECTIONS],
  ])('sets the cap: %s', (_name, read, expected) => {
    expect(defaultMaxConnections(openFileLimit(read))).toBe(expected);
  });
});

describe('--max-connections', () => {
  it.each(['0', '-3', 'muchas', '2.5'])('refuses %s with a clear error', async (value) => {
    // A success becomes null, so a start that is wrongly accepted leaves no message to match and
    // the test fails.
    const failure = await runCli('start', '--port', '0', '--data', tempDir('cap'), `--max-connections=${value}`).then(() => null, (e: { stderr: string }) => e);
    expect(failure?.stderr).toMatch(/Número máximo de conexiones no válido/);
  });
});

describe(`a server capped at ${CAP} connections`, () => {
  let backend: Backend;
  const ns = freshNamespace();
  const open: WebSocket[] = [];

  beforeAll(async () => {
    backend = await startBackend({ maxConnections: CAP });
  });
  afterAll(() => backend.stop());
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its sockets. Waiting for each close
    // keeps them from running on into the next test.
    await Promise.all(open.splice(0).map((ws) => new Promise((done) => {
      ws.once('close', done);
      ws.terminate();
    })));
  });

  /** A WebSocket from a loopback address of its own: open, or refused with the HTTP status. */
  function connectFrom(address: string): Promise<'open' | number> {
    const ws = new WebSocket(`ws://127.0.0.1:${backend.port}/.ws?v=5&ns=${ns}`, { localAddress: address });
    return new Promise((settled) => {
      ws.once('open', () => {
        open.push(ws);
        settled('open');
      });
      ws.once('unexpected-response', (_req, res) => settled(res.statusCode ?? 0));
      // An error event with no listener would be thrown and end the run; a refusal is already
      // settled through its HTTP status.
      ws.on('error', () => undefined);
    });
  }

  async function openMany(address: string, count: number): Promise<{ opened: number; refused: number[] }> {
    const outcomes: ('open' | number)[] = [];
    // One at a time, so each attempt meets a settled count and the numbers below are exact.
    for (let i = 0; i < count; i++) outcomes.push(await connectFrom(address));
    return { opened: outcomes.filter((o) => o === 'open').length, refused: outcomes.filter((o) => o !== 'open') as number[] };
  }

  it('gives no source more than its fair share once half the places are taken, and refuses all beyond the cap with 503', async () => {
    const first = await openMany('127.0.0.2', CAP);
    // With a cap of 40, the first source gets 20 and the second 14, the third of 40 rounded up.
    // That leaves 6 places, which the third source fills to reach 40.
    expect(first.opened).toBe(CAP / 2);
    expect(new Set(first.refused)).toEqual(new Set([503]));
    const second = await openMany('127.0.0.3', CAP);
    expect(second.opened).toBe(Math.ceil(CAP / 3));
    const third = await openMany('127.0.0.4', CAP);
    expect(first.opened + second.opened + third.opened).toBe(CAP);
    expect(await connectFrom('127.0.0.5')).toBe(503);
    // The third source's 34 refusals and the one after them all met a full server, yet the log has
    // a single line about it.
    expect(backend.output().match(/refusing connections: \d+ open, the server's cap/g)).toHaveLength(1);
  });

  it('takes connections again once places are free', async () => {
    // The same address was refused in the test before, when all places were taken.
    expect(await connectFrom('127.0.0.5')).toBe('open');
  });
});
