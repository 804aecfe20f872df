// Both preview servers against requests that other sites' pages, or slow or
// broken clients, could send them.
const fs = require('fs');
const net = require('net');
const os = require('os');
const path = require('path');

const { startDemoForum } = require('./demoForum');
const {
  REQUEST_TIMEOUT_MS,
  WRITE_TIMEOUT_MS,
  closeServer,
  guardedServer,
  isOwnHost,
  stallWatch,
} = require('./httpGuard');
const { get, rawRequest } = require('../test/rawHttp');
const { serveStatic } = require('./staticServer');

test.each([
  ['its address', '127.0.0.1:8081', true],
  ['localhost', 'localhost:8081', true],
  ['localhost in capitals', 'LocalHost:8081', true],
  ['a name under localhost', 'forum.localhost:8081', true],
  ['its address on another port', '127.0.0.1:8082', false],
  ['its address without the port', '127.0.0.1', false],
  ['another loopback address', '127.0.0.2:8081', false],
  ['another name', 'forum.example.org:8081', false],
  ['a name that only starts as localhost', 'localhost.example.org:8081', false],
  ['a name that only ends as localhost', 'evillocalhost:8081', false],
  ['an IPv6 address', '[::1]:8081', false],
  ['credentials before the name', 'user@127.0.0.1:8081', false],
  ['nothing', undefined, false],
])('a Host of %s is the server at 127.0.0.1:8081: %s', (_, host, own) => {
  expect(isOwnHost(host, '127.0.0.1', 8081)).toBe(own);
});

test('docs/preview.md gives the timeouts that the servers keep', () => {
  const docs = fs
    .readFileSync(path.join(__dirname, '../docs/preview.md'), 'utf8')
    .replace(/\s+/g, ' ');
  expect(docs).toContain(`not come in full after ${REQUEST_TIMEOUT_MS / 1000} seconds`);
  expect(docs).toContain(`none of its answer for ${WRITE_TIMEOUT_MS / 1000} seconds`);
});

let folder;
beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-guard-'));
  fs.writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>app</title>');
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

// A short timeout, so that a test waits for it rather than for a minute.
const TIMEOUT_MS = 300;
// Each with the status of a request it takes.
const servers = [
  ['the demo forum', (options) => startDemoForum(options), 200],
  ['the file server', (options) => serveStatic(folder, options), 200],
  // While the build is made, it answers with a page that says so.
  ['the file server before its build', (options) => serveStatic(null, options), 503],
];

describe.each(servers)('%s', (_, start, taken) => {
  let server;
  beforeEach(async () => {
    server = await start({ timeoutMs: TIMEOUT_MS });
  });
  afterEach(() => server?.close());

  it.each([
    ['another site whose name points here', (port) => `forum.example.org:${port}`],
    ['another port of its address', () => '127.0.0.1:1'],
    ['no port', () => '127.0.0.1'],
  ])('refuses a Host of %s with 421', async (_, host) => {
    const answer = await rawRequest(server.port, get('/')(host(server.port)));
    expect(answer.status).toBe(421);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('refuses a POST to another site whose name points here, keeping nothing', async () => {
    const foreign = `forum.example.org:${server.port}`;
    const reply = 'text=rebound';
    const answer = await rawRequest(
      server.port,
      `POST /thread/1/reply HTTP/1.1\r\nHost: ${foreign}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: ${reply.length}\r\n\r\n${reply}`,
    );
    expect(answer.status).toBe(421);
    expect((await rawRequest(server.port, get('/thread/1'))).body).not.toContain('rebound');
  });

  it.each([
    {
      name: 'two Host headers',
      status: 400,
      request: (h) => `GET / HTTP/1.1\r\nHost: ${h}\r\nHost: ${h}\r\n\r\n`,
    },
    {
      name: 'its own and another Host',
      status: 400,
      request: (h) => `GET / HTTP/1.1\r\nHost: ${h}\r\nhost: forum.example.org\r\n\r\n`,
    },
    { name: 'no Host', status: 400, request: () => 'GET / HTTP/1.1\r\n\r\n' },
    {
      name: 'an absolute target at another host',
      status: 421,
      request: (h) => `GET http://forum.example.org/ HTTP/1.1\r\nHost: ${h}\r\n\r\n`,
    },
    {
      name: 'an absolute target at another port',
      status: 421,
      request: (h) => `GET http://127.0.0.1:1/ HTTP/1.1\r\nHost: ${h}\r\n\r\n`,
    },
    // RFC 9112, 3.2.2: the target's authority stands, the Host header is not looked at.
    {
      name: 'an absolute target at its own address',
      status: 'taken',
      request: (h) => `GET http://${h}/ HTTP/1.1\r\nHost: forum.example.org\r\n\r\n`,
    },
  ])('answers a request with $name with $status', async ({ request, status }) => {
    const answer = await rawRequest(server.port, request);
    expect(answer.status).toBe(status === 'taken' ? taken : status);
  });

  it.each([['127.0.0.1'], ['localhost']])('answers a Host of %s with its port', async (name) => {
    const answer = await rawRequest(server.port, get('/')(`${name}:${server.port}`));
    expect(answer.status).toBe(taken);
  });

  it('answers headers that stop coming with 408 and closes', async () => {
    const answer = await rawRequest(server.port, (host) => `GET / HTTP/1.1\r\nHost: ${host}\r\n`);
    expect(answer.status).toBe(408);
    expect(answer.headers.connection).toBe('close');
  });

  it('answers a whole request before the 400 for the garbage that follows it', async () => {
    const answers = await pipelined(
      server.port,
      (host) => `GET / HTTP/1.1\r\nHost: ${host}\r\n\r\n`.repeat(2) + 'garbage\r\n\r\n',
    );
    expect(answers).toEqual([taken, taken, 400]);
  });
});

// Without a write timeout, 50 of 50 such clients still held their connections after 100 s.
test('the file server closes on a client that takes none of its answer', async () => {
  // Larger than what the sockets of both ends buffer.
  fs.writeFileSync(path.join(folder, 'big.bin'), Buffer.alloc(64 * 1024 * 1024));
  const server = await serveStatic(folder, { writeTimeoutMs: TIMEOUT_MS });
  const socket = net.connect(server.port, '127.0.0.1');
  socket.on('error', () => {});
  // Paused: nothing of the answer is read.
  socket.pause();
  socket.write(`GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`);
  const connections = async (wanted) => {
    while ((await server.connections()) !== wanted) await new Promise((r) => setTimeout(r, 20));
  };
  try {
    await connections(1);
    await connections(0);
  } finally {
    socket.destroy();
    await server.close();
  }
});

// The file server reads no body: it refuses a POST before one comes.
test('the demo forum answers a reply body that stops coming with 408, keeping nothing', async () => {
  const forum = await startDemoForum({ timeoutMs: TIMEOUT_MS });
  try {
    const answer = await rawRequest(
      forum.port,
      (host) =>
        `POST /thread/1/reply HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        'Content-Length: 1000\r\n\r\ntext=slow.',
    );
    expect(answer.status).toBe(408);
    expect(answer.headers.connection).toBe('close');
    expect((await rawRequest(forum.port, get('/thread/1'))).body).not.toContain('slow.');
  } finally {
    await forum.close();
  }
});

/** Sends `request` at once and lists the statuses of every answer until the server closes. */
function pipelined(port, request) {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request(`127.0.0.1:${port}`)));
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
    });
    socket.on('error', reject);
    socket.on('close', () =>
      resolve([...received.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]))),
    );
  });
}

// Looks at how much of an answer is unsent, [bytes, at], and whether the
// answer is then closed, with a timeout of 1000.
test.each([
  [
    'an answer all taken at once',
    [
      [0, 0],
      [0, 5000],
    ],
    false,
  ],
  [
    'an answer none of which is taken, at its timeout',
    [
      [0, 0],
      [500, 10],
      [500, 999],
      [500, 1000],
    ],
    true,
  ],
  [
    'the same, before it',
    [
      [0, 0],
      [500, 10],
      [500, 999],
    ],
    false,
  ],
  [
    'an answer taken bit by bit',
    [
      [0, 0],
      [500, 10],
      [400, 900],
      [300, 1800],
      [200, 2700],
    ],
    false,
  ],
  [
    'an answer taken once, then not',
    [
      [0, 0],
      [500, 10],
      [400, 900],
      [400, 1899],
      [400, 1900],
    ],
    true,
  ],
  [
    'an answer the server adds to while none is taken',
    [
      [0, 0],
      [500, 10],
      [900, 600],
      [1300, 1000],
    ],
    true,
  ],
])('%s: closed %s', (_, looks, closed) => {
  const look = stallWatch(1000);
  const verdicts = looks.map(([bytes, at]) => look(bytes, at));
  expect(verdicts.slice(0, -1)).not.toContain(true);
  expect(verdicts.at(-1)).toBe(closed);
});

describe('an answer that a client takes none of', () => {
  afterEach(() => jest.useRealTimers());

  // On the clock of the server's looks, which Jest moves here; the socket's own
  // timeout runs on Node's clock and, at a minute, not within the test.
  test('is closed at the first look past its timeout, not after a second one', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const limitMs = 60_000;
    // Larger than what the sockets of both ends buffer.
    const body = Buffer.alloc(64 * 1024 * 1024);
    const server = guardedServer(
      { allow: 'GET', host: '127.0.0.1', writeTimeoutMs: limitMs },
      (req, res) => res.end(body),
    );
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    const answering = new Promise((resolve) => server.once('request', (req, res) => resolve(res)));
    const client = net.connect(server.address().port, '127.0.0.1');
    client.on('error', () => {});
    // Paused: nothing of the answer is read.
    client.pause();
    client.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${server.address().port}\r\n\r\n`);
    try {
      const res = await answering;
      const closed = new Promise((resolve) => res.socket.once('close', resolve));
      jest.advanceTimersByTime(limitMs - 1000);
      expect(res.socket.destroyed).toBe(false);
      jest.advanceTimersByTime(1000);
      await closed;
    } finally {
      client.destroy();
      await closeServer(server);
    }
  });
});
