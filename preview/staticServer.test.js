// The preview's file server against requests that any page could send it.
const fs = require('fs');
const http = require('http');
const net = require('net');
const os = require('os');
const path = require('path');

const { get, rawRequest } = require('../test/rawHttp');
const { serveStatic } = require('./staticServer');

let folder;
let server;
const APP_PAGE = '<!doctype html><title>app</title>';

beforeAll(async () => {
  // A build with a secret beside it, and a link from inside to the secret.
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-static-'));
  const build = path.join(folder, 'build');
  fs.mkdirSync(path.join(build, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(build, 'index.html'), APP_PAGE);
  fs.writeFileSync(path.join(build, 'app.js'), 'console.log("app");');
  fs.writeFileSync(path.join(folder, 'secret.txt'), 'SECRET');
  fs.symlinkSync(path.join(folder, 'secret.txt'), path.join(build, 'assets', 'link.txt'));
  server = await serveStatic(build);
});

afterAll(async () => {
  await server?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

const long = 'a'.repeat(100_000);

describe('the preview file server', () => {
  it.each([
    ['the app page', get('/'), 200, APP_PAGE],
    ['a file of the build', get('/app.js'), 200, 'console.log("app");'],
    ['an app route', get('/thread/1'), 200, APP_PAGE],
    ['a directory', get('/assets'), 200, APP_PAGE],
    ['a directory with a slash', get('/assets/'), 200, APP_PAGE],
    ['an absent file', get('/missing.js'), 404, '404 Not found'],
    ['a malformed escape', get('/%E0%A4%A'), 400, '400 Bad request'],
    ['an escaped NUL', get('/app.js%00.html'), 400, '400 Bad request'],
    ['an empty authority', get('//'), 400, '400 Bad request'],
    ['plain .. segments', get('/../secret.txt'), 404, '404 Not found'],
    ['%2e%2e segments', get('/%2e%2e/%2E%2E/secret.txt'), 404, '404 Not found'],
    ['.. with an escaped slash', get('/..%2fsecret.txt'), 403, '403 Forbidden'],
    ['.. with an escaped backslash', get('/assets/..%5c..%5csecret.txt'), 403, '403 Forbidden'],
    ['a link out of the build', get('/assets/link.txt'), 403, '403 Forbidden'],
    ['POST', (h) => `POST / HTTP/1.1\r\nHost: ${h}\r\nContent-Length: 3\r\n\r\nabc`, 405, '405'],
    ['PUT', (h) => `PUT /app.js HTTP/1.1\r\nHost: ${h}\r\nContent-Length: 1\r\n\r\nx`, 405, '405'],
    ['DELETE', (h) => `DELETE /app.js HTTP/1.1\r\nHost: ${h}\r\n\r\n`, 405, '405'],
    ['OPTIONS', (h) => `OPTIONS * HTTP/1.1\r\nHost: ${h}\r\n\r\n`, 405, '405'],
    ['CONNECT', 'CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n', 405, '405'],
    ['a method that does not exist', 'BREW / HTTP/1.1\r\nHost: x\r\n\r\n', 400, '400'],
    ['no HTTP at all', 'hello\r\n\r\n', 400, '400'],
    ['a very long URL', get(`/${long}`), 431, '431'],
    ['a very long header', get('/', `X-Long: ${long}\r\n`), 431, '431'],
  ])('answers %s with its status, and stays up', async (_, request, status, body) => {
    const answer = await rawRequest(server.port, request);
    expect(answer.status).toBe(status);
    expect(answer.body.startsWith(body)).toBe(true);
    expect(answer.body).not.toContain('SECRET');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect((await rawRequest(server.port, get('/app.js'))).status).toBe(200);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = (h) => `HEAD /app.js HTTP/1.1\r\nHost: ${h}\r\n\r\n`;
    const answer = await rawRequest(server.port, head, { head: true });
    expect(answer).toMatchObject({ status: 200, body: '' });
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['content-length']).toBe(String('console.log("app");'.length));
  });

  it.each([
    ['within the request line', 5],
    ['within the headers', 30],
    ['before the body it announced', Infinity],
  ])('stays up when a client hangs up %s', async (_, bytes) => {
    const request = `POST /app.js HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Length: 100\r\n\r\n`;
    await rawRequest(server.port, request, { hangUpAfter: bytes });
    expect((await rawRequest(server.port, get('/'))).status).toBe(200);
  });

  it('stays up when a client hangs up while a large file is on its way', async () => {
    const big = path.join(folder, 'build', 'big.js');
    fs.writeFileSync(big, Buffer.alloc(8 * 1024 * 1024, 'x'));
    await new Promise((resolve) => {
      const req = http.get(`${server.url}big.js`, (res) => {
        res.once('data', () => {
          req.destroy();
          resolve();
        });
      });
      req.on('error', () => {});
    });
    expect((await rawRequest(server.port, get('/'))).status).toBe(200);
  });

  it('answers 500 requests at once, every one', async () => {
    const agent = new http.Agent({ maxSockets: Infinity });
    const paths = ['/', '/app.js', '/missing.js', '/%E0%A4%A', '/thread/2'];
    const statuses = await Promise.all(
      Array.from(
        { length: 500 },
        (_, i) =>
          new Promise((resolve, reject) => {
            http
              .get(`${server.url.slice(0, -1)}${paths[i % paths.length]}`, { agent }, (res) => {
                res.resume();
                res.on('end', () => resolve(res.statusCode));
              })
              .on('error', reject);
          }),
      ),
    );
    agent.destroy();
    expect(statuses.filter((s) => s === 200)).toHaveLength(300);
    expect(statuses.filter((s) => s === 404)).toHaveLength(100);
    expect(statuses.filter((s) => s === 400)).toHaveLength(100);
  });
});

test('close ends a connection that CONNECT took, though its client keeps its side open', async () => {
  const own = await serveStatic(path.join(folder, 'build'));
  const client = net.connect({ port: own.port, host: '127.0.0.1', allowHalfOpen: true });
  client.on('error', () => {});
  const answered = new Promise((resolve) => client.once('data', resolve));
  client.write('CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n');
  expect(String(await answered)).toMatch(/^HTTP\/1\.1 405 /);
  try {
    await own.close();
  } finally {
    client.destroy();
  }
});

test('before its build it answers every page with one that says the app is coming, then the app on the same connection', async () => {
  const own = await serveStatic(null);
  // A browser's connection, kept open from the first answer to the next request.
  const socket = net.connect(own.port, '127.0.0.1');
  const answers = [];
  let received = '';
  socket.setEncoding('latin1').on('data', (chunk) => {
    received += chunk;
    // Whole answers, each by its Content-Length.
    for (;;) {
      const split = received.indexOf('\r\n\r\n');
      if (split === -1) return;
      const length = Number(/content-length: (\d+)/i.exec(received.slice(0, split))[1]);
      if (received.length < split + 4 + length) return;
      answers.push(received.slice(0, split + 4 + length));
      received = received.slice(split + 4 + length);
      socket.emit('answer');
    }
  });
  const ask = (target) =>
    new Promise((resolve) => {
      socket.once('answer', () => resolve(answers.at(-1)));
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${own.port}\r\n\r\n`);
    });
  try {
    for (const target of ['/', '/thread/1', '/app.js']) {
      const building = await ask(target);
      expect(building).toMatch(/^HTTP\/1\.1 503 /);
      expect(building).toMatch(/\r\nretry-after: 1\r\n/i);
      expect(building).toMatch(/\r\ncache-control: no-store\r\n/i);
      expect(building).toContain('Building the app');
    }
    own.serve(path.join(folder, 'build'));
    const app = await ask('/');
    expect(app).toMatch(/^HTTP\/1\.1 200 /);
    expect(app.endsWith(APP_PAGE)).toBe(true);
  } finally {
    socket.destroy();
    await own.close();
  }
});
