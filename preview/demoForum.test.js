// The demo forum keeps replies like a forum does, and stands any request.
const { MAX_BODY_BYTES, MAX_KEPT_BYTES, MAX_KEPT_REPLIES, startDemoForum } = require('./demoForum');
const net = require('net');

const { get, rawRequest, withHost } = require('../test/rawHttp');

let forum;
beforeEach(async () => {
  forum = await startDemoForum();
});
afterEach(async () => {
  await forum?.close();
});

const BOUNDARY = '----quillora7MA4YWxkTrZu0gW';

/** A multipart body as a browser writes it; `file` is { name, content } or absent. */
function multipart({ text, file, boundary = BOUNDARY }) {
  const parts = [];
  if (text !== undefined) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="text"\r\n\r\n${text}\r\n`,
      ),
    );
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      Buffer.from(file.content),
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

const post =
  (path, type, body, extra = '') =>
  (host) =>
    Buffer.concat([
      Buffer.from(
        `POST ${path} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: ${type}\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n${extra}\r\n`,
      ),
      Buffer.from(body),
    ]);
const formType = `multipart/form-data; boundary=${BOUNDARY}`;
const threadPage = async (id) => (await rawRequest(forum.port, get(`/thread/${id}`))).body;

describe('replies', () => {
  it('keeps a reply in its thread, escaped, with the attachment name and size', async () => {
    const before2 = await threadPage(2);
    const answer = await rawRequest(
      forum.port,
      post(
        '/thread/1/reply',
        formType,
        multipart({
          text: '<script>alert(1)</script> & "quotes"\nsecond line',
          file: { name: 'photo <1>.png', content: Buffer.alloc(2048, 7) },
        }),
      ),
    );
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe('/thread/1#post-4');

    const page = await threadPage(1);
    expect(page).toContain(
      '<li id="post-4"><div class="text">&#60;script&#62;alert(1)&#60;/script&#62; &#38; &#34;quotes&#34;\nsecond line</div>' +
        '<div class="attachment">Attachment: photo &#60;1&#62;.png (2.0 KB)</div></li>',
    );
    expect(page).not.toContain('<script>');
    expect(await threadPage(2)).toBe(before2);
  });

  it('keeps replies in the order posted, from a form as well, without a file', async () => {
    await rawRequest(forum.port, post('/thread/3/reply', formType, multipart({ text: 'first' })));
    await rawRequest(
      forum.port,
      post('/thread/3/reply', 'application/x-www-form-urlencoded', 'text=second+%E2%9C%93'),
    );
    const page = await threadPage(3);
    expect(page).toMatch(/id="post-2"><div class="text">first<\/div><\/li>/);
    expect(page).toMatch(/id="post-3"><div class="text">second ✓<\/div><\/li>/);
  });

  it('keeps an attachment without text, and drops an empty file field', async () => {
    const body = multipart({ text: 'no file', file: { name: '', content: '' } });
    await rawRequest(forum.port, post('/thread/2/reply', formType, body));
    await rawRequest(
      forum.port,
      post(
        '/thread/2/reply',
        formType,
        multipart({ text: '', file: { name: 'a.txt', content: 'x' } }),
      ),
    );
    const page = await threadPage(2);
    expect(page).toContain('<li id="post-3"><div class="text">no file</div></li>');
    expect(page).toContain('Attachment: a.txt (1 byte)');
  });

  it('belongs to one running forum: another starts without it', async () => {
    await rawRequest(forum.port, post('/thread/1/reply', formType, multipart({ text: 'mine' })));
    const other = await startDemoForum();
    try {
      const page = (await rawRequest(other.port, get('/thread/1'))).body;
      expect(page).not.toContain('mine');
    } finally {
      await other.close();
    }
  });

  it.each([
    ['in number', MAX_KEPT_REPLIES + 1, 0],
    // Two of these fit in what is kept, a third does not.
    ['in bytes', 3, MAX_KEPT_BYTES / 2 - 100],
  ])('keeps only the latest replies %s, the oldest going first', async (_, count, padding) => {
    for (let i = 1; i <= count; i += 1) {
      const text = `text=r${i}.${'a'.repeat(padding)}`;
      const answer = await rawRequest(
        forum.port,
        post('/thread/1/reply', 'application/x-www-form-urlencoded', text),
      );
      expect(answer.status).toBe(303);
    }
    const page = await threadPage(1);
    expect(page).not.toContain('class="text">r1.');
    for (let i = 2; i <= count; i += 1) expect(page).toContain(`class="text">r${i}.`);
  });

  it('refuses a body over 1 MB with 413 and a page that says so, keeping nothing', async () => {
    const big = multipart({
      text: 'big',
      file: { name: 'big.bin', content: Buffer.alloc(MAX_BODY_BYTES) },
    });
    const declared = await rawRequest(forum.port, post('/thread/1/reply', formType, big));
    // Without a length announced, the forum stops at the limit.
    const chunked = await rawRequest(forum.port, (host) =>
      Buffer.concat([
        Buffer.from(
          `POST /thread/1/reply HTTP/1.1\r\nHost: ${host}\r\nContent-Type: ${formType}\r\nTransfer-Encoding: chunked\r\n\r\n`,
        ),
        Buffer.from(`${big.length.toString(16)}\r\n`),
        big,
        Buffer.from('\r\n0\r\n\r\n'),
      ]),
    );
    for (const answer of [declared, chunked]) {
      expect(answer.status).toBe(413);
      expect(answer.body).toContain('A reply may hold at most 1 MB');
    }
    expect(await threadPage(1)).not.toContain('big');
  });

  const broken = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="text"\r\n\r\nhello`;
  it.each([
    ['multipart without a boundary', 'multipart/form-data', multipart({ text: 'x' })],
    ['multipart with another boundary', formType, multipart({ text: 'x', boundary: 'other' })],
    ['a part never closed', formType, broken],
    ['a part without headers', formType, `--${BOUNDARY}\r\nhello--${BOUNDARY}--`],
    [
      'a part that is no form field',
      formType,
      `--${BOUNDARY}\r\nContent-Type: text/plain\r\n\r\nx\r\n--${BOUNDARY}--\r\n`,
    ],
    ['a form with a broken escape', 'application/x-www-form-urlencoded', 'text=100%'],
    ['an empty reply', formType, multipart({ text: '  ' })],
  ])('refuses %s with 400, keeping nothing', async (_, type, body) => {
    const before = await threadPage(1);
    const answer = await rawRequest(forum.port, post('/thread/1/reply', type, body));
    expect(answer.status).toBe(400);
    expect(await threadPage(1)).toBe(before);
  });
});

describe('a thread at its caps', () => {
  // Replies of '<', which grow fivefold escaped: the page is about 10 MB.
  const fill = async () => {
    const text = '<'.repeat(Math.floor(MAX_KEPT_BYTES / MAX_KEPT_REPLIES) - 1);
    for (let i = 0; i < MAX_KEPT_REPLIES; i += 1) {
      const answer = await rawRequest(
        forum.port,
        post(
          '/thread/1/reply',
          'application/x-www-form-urlencoded',
          `text=${encodeURIComponent(text)}`,
        ),
      );
      expect(answer.status).toBe(303);
    }
  };

  it('holds one page for 100 readers at once that do not read it', async () => {
    await fill();
    const page = await threadPage(1);
    expect(page.length).toBeGreaterThan(9 * 1024 * 1024);
    const before = process.memoryUsage();
    const readers = [];
    for (let i = 0; i < 100; i += 1) {
      const socket = net.connect(forum.port, '127.0.0.1');
      socket.on('error', () => {});
      socket.pause();
      socket.write(withHost(get('/thread/1'), forum.port));
      readers.push(socket);
    }
    const asked = () => forum.requests.filter((r) => r.path === '/thread/1').length;
    while (asked() < 101) await new Promise((resolve) => setTimeout(resolve, 10));
    await new Promise((resolve) => setImmediate(resolve));
    const after = process.memoryUsage();
    readers.forEach((socket) => socket.destroy());
    const grown = (name) => after[name] - before[name];
    // A page apiece would be a gigabyte; one shared page and the sockets' queues are far less.
    expect(grown('heapUsed') + grown('arrayBuffers')).toBeLessThan(64 * 1024 * 1024);
  });

  it('shows a new reply to the readers after it', async () => {
    await fill();
    await threadPage(1);
    await rawRequest(
      forum.port,
      post('/thread/1/reply', 'application/x-www-form-urlencoded', 'text=the+latest'),
    );
    expect(await threadPage(1)).toContain('the latest');
  });
});

describe('the demo forum', () => {
  const long = 'a'.repeat(100_000);
  it.each([
    ['its home page', get('/'), 200],
    ['a thread', get('/thread/2'), 200],
    ['an absent page', get('/nothing'), 404],
    ['an absent thread', get('/thread/99999999999'), 404],
    [
      'a reply to an absent thread',
      post('/thread/9/reply', formType, multipart({ text: 'x' })),
      404,
    ],
    ['a malformed escape', get('/thread/%E0%A4%A'), 404],
    ['an empty authority', get('//'), 400],
    ['a POST elsewhere', post('/', formType, multipart({ text: 'x' })), 405],
    ['a form of another kind', post('/thread/1/reply', 'text/plain', 'text=x'), 415],
    ['PUT', (h) => `PUT /thread/1 HTTP/1.1\r\nHost: ${h}\r\nContent-Length: 1\r\n\r\nx`, 405],
    ['DELETE', (h) => `DELETE /thread/1 HTTP/1.1\r\nHost: ${h}\r\n\r\n`, 405],
    ['CONNECT', 'CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n', 405],
    ['a method that does not exist', 'BREW / HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a very long URL', get(`/${long}`), 431],
    ['a very long header', get('/', `X-Long: ${long}\r\n`), 431],
  ])('answers %s with its status, and stays up', async (_, request, status) => {
    expect((await rawRequest(forum.port, request)).status).toBe(status);
    expect((await rawRequest(forum.port, get('/'))).status).toBe(200);
  });

  it.each([
    ['within the headers', () => 40],
    ['halfway through a reply', (request) => request.length - 10],
  ])('keeps nothing and stays up when a client hangs up %s', async (_, bytes) => {
    const request = withHost(
      post('/thread/1/reply', formType, multipart({ text: 'half a reply' })),
      forum.port,
    );
    await rawRequest(forum.port, request, { hangUpAfter: bytes(request) });
    expect(await threadPage(1)).not.toContain('half a reply');
  });
});
