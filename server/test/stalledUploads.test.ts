/*
 * Talks to a running service over raw TCP sockets, so that a request can stop or crawl at a chosen
 * byte. A request left unfinished must get its connection closed without a reply, while a slow but
 * moving upload, a late reader and an idle kept-alive connection must survive. The service runs
 * with a stall limit of two seconds, and `waitFor` polls what each connection has recorded. Within
 * a case the connections run side by side, so their waits overlap.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import { startServer, type RunningService } from '../src/app';
import { TEST_SETTINGS } from './helpers/testService';

// Far above what a loaded machine adds to a short pause of the slow but moving upload below.
const STALL_SECONDS = 2;
/** Far above the limit, so that a loaded machine still closes in time; far below "for ever". */
const CLOSE_BOUND_MS = 20_000;
/** Long enough past the limit that a connection cut by it would be seen cut. */
const PAST_THE_LIMIT_MS = 2 * STALL_SECONDS * 1000;

interface RawConnection {
  /** Everything the service sent so far. */
  received(): string;
  write(data: string | Buffer): void;
  pause(): void;
  resume(): void;
  /** Resolves once the service (or the network) has closed the connection. */
  closed: Promise<void>;
  isClosed(): boolean;
  destroy(): void;
}

/**
 * Resolves once the socket is connected and rejects if connecting fails. An error after that
 * cannot change the settled promise and shows only as a closed connection.
 */
function connect(url: string): Promise<RawConnection> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let text = '';
    let isClosed = false;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // Node throws when a socket emits 'error' with no listener, so a reset by the service would
    // end the test run. 'close' still follows the error, and the waits rely on that.
    socket.on('error', () => undefined);
    const closed = new Promise<void>((resolveClosed) =>
      socket.once('close', () => {
        isClosed = true;
        resolveClosed();
      }),
    );
    socket.once('connect', () =>
      resolve({
        // A function rather than a value, so each call sees the text collected up to then.
        received: () => text,
        write: (chunk) => socket.write(chunk),
        pause: () => socket.pause(),
        resume: () => socket.resume(),
        closed,
        isClosed: () => isClosed,
        destroy: () => socket.destroy(),
      }),
    );
    socket.once('error', reject);
  });
}

/**
 * Checks first and sleeps 50 ms between checks, so a condition that already holds returns at once.
 */
async function waitFor(describe: string, isDone: () => boolean): Promise<void> {
  const deadline = Date.now() + CLOSE_BOUND_MS;
  while (!isDone()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${describe}`);
    await delay(50);
  }
}

// Replies on one connection follow each other without a line break between them.
const statusLines = (text: string) => text.match(/HTTP\/1\.1 \d{3}/g) ?? [];

describe('a client that stalls in the middle of a request', () => {
  let service: RunningService;
  let intakePath: string;
  // Collected so that `after` can destroy every socket before it closes the service, including
  // those of a failed case.
  const connections: RawConnection[] = [];
  const open = async () => {
    const connection = await connect(service.url);
    connections.push(connection);
    return connection;
  };

  before(async () => {
    // Port 0 lets the system pick a free port, and `service.url` then carries the real one.
    service = await startServer({
      settings: { ...TEST_SETTINGS, port: 0, requestStallSeconds: STALL_SECONDS },
      print: () => undefined,
    });
    const registered = await service.app.inject({
      method: 'POST',
      url: '/auth/register',
      payload: { email: 'stall@example.com', password: 'secret-123', name: 'Stall' },
    });
    const token = registered.json<{ data: { accessToken: string } }>().data.accessToken;
    const apiKey = await service.app.inject({
      method: 'POST',
      url: '/api-keys',
      headers: { authorization: `Bearer ${token}` },
      payload: { domain: 'stall.example' },
    });
    intakePath = `/intake/${apiKey.json<{ data: { key: string } }>().data.key}`;
  });
  after(async () => {
    for (const connection of connections) connection.destroy();
    await service.close();
  });

  // Each header passed in must end with its own \r\n. The final \r\n then forms the blank line
  // that ends the headers.
  const intakeHead = (headers: string) =>
    `POST ${intakePath} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n${headers}\r\n`;
  // The Cyrillic letters take two bytes each in UTF-8, so Content-Length has to come from
  // `Buffer.byteLength`, not from the string's length.
  const body = JSON.stringify({ Имя: 'Иван', Телефон: '+7 999 123-45-67' });

  it('closes the connection, without a reply, whatever part of the request it stopped in', async () => {
    // The first entry never reaches the blank line, and the next two promise more bytes than they
    // send. The last sends one complete chunk of five bytes but not the zero-length chunk that
    // would end the body.
    const attacks: [string, string][] = [
      ['in the headers', `POST ${intakePath} HTTP/1.1\r\nHost: localhost\r\nContent-Ty`],
      ['after the headers', intakeHead('Content-Length: 200\r\n')],
      ['in the body', `${intakeHead('Content-Length: 1000\r\n')}{"Имя": "Ив`],
      ['in a chunked body', `${intakeHead('Transfer-Encoding: chunked\r\n')}5\r\n{"Nam\r\n`],
    ];
    await Promise.all(
      attacks.map(async ([label, sent]) => {
        const connection = await open();
        connection.write(sent);
        await waitFor(`the connection stalled ${label} to be closed`, connection.isClosed);
        assert.equal(connection.received(), '', `stalled ${label}: no reply, only the close`);
      }),
    );
  });

  it('keeps an upload that is slow but moving, and a reply read late on a kept-alive connection', async () => {
    const slowUpload = async () => {
      const connection = await open();
      connection.write(intakeHead(`Content-Length: ${Buffer.byteLength(body)}\r\n`));
      // Every pause is an eighth of the limit; the whole upload takes longer than the limit.
      const bytes = Buffer.from(body);
      const pieces = 24;
      for (let piece = 0; piece < pieces; piece += 1) {
        await delay((STALL_SECONDS * 1000) / 8);
        // The body is 57 bytes, so 57 / 24 rounds up to 3 bytes a piece. The data is out after 19
        // pieces, about 4.75 seconds, and the remaining slices are empty because `subarray` clamps
        // to the end.
        const size = Math.ceil(bytes.length / pieces);
        connection.write(bytes.subarray(piece * size, (piece + 1) * size));
      }
      await waitFor(
        'the slow upload to be answered',
        () => statusLines(connection.received()).length === 1,
      );
      assert.deepEqual(statusLines(connection.received()), ['HTTP/1.1 201']);
    };
    const lateReader = async () => {
      const connection = await open();
      // Paused before the request goes out, so the reply stays unread until `resume`.
      connection.pause();
      connection.write(`${intakeHead(`Content-Length: ${Buffer.byteLength(body)}\r\n`)}${body}`);
      await delay(PAST_THE_LIMIT_MS);
      connection.resume();
      await waitFor('the first reply', () => statusLines(connection.received()).length === 1);
      // Idle past the limit between requests, the connection still takes the next one.
      await delay(PAST_THE_LIMIT_MS);
      connection.write(`${intakeHead(`Content-Length: ${Buffer.byteLength(body)}\r\n`)}${body}`);
      await waitFor('the second reply', () => statusLines(connection.received()).length === 2);
      assert.deepEqual(statusLines(connection.received()), ['HTTP/1.1 201', 'HTTP/1.1 201']);
      assert.equal(connection.isClosed(), false);
    };
    await Promise.all([slowUpload(), lateReader()]);
  });
});
