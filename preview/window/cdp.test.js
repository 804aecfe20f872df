const { EventEmitter } = require('events');

const { childSession, exactly } = require('./cdp');

/** A parent session that answers every message sent through it as `answer` says. */
function fakeParent(answer) {
  const parent = new EventEmitter();
  parent.sent = [];
  parent.send = async (method, { sessionId, message }) => {
    const { id, method: inner } = JSON.parse(message);
    parent.sent.push(inner);
    const reply = answer(inner);
    if (reply)
      setImmediate(() =>
        parent.emit('Target.receivedMessageFromTarget', {
          sessionId,
          message: JSON.stringify({ id, ...reply }),
        }),
      );
  };
  return parent;
}

describe("a frame target's session through its parent", () => {
  it('resolves a reply and rejects an error, each to its own call', async () => {
    const parent = fakeParent((method) =>
      method === 'Fetch.enable' ? { result: { ok: true } } : { error: { message: 'No such' } },
    );
    const child = childSession(parent, 'child-1');
    await expect(child.send('Fetch.enable')).resolves.toEqual({ ok: true });
    await expect(child.send('Nope.nothing')).rejects.toThrow('No such');
  });

  it("hears only its own target's events, and fails what is pending once it detaches", async () => {
    const parent = fakeParent(() => null);
    const child = childSession(parent, 'child-1');
    const heard = [];
    child.on('Fetch.requestPaused', (params) => heard.push(params.requestId));
    for (const sessionId of ['child-2', 'child-1'])
      parent.emit('Target.receivedMessageFromTarget', {
        sessionId,
        message: JSON.stringify({
          method: 'Fetch.requestPaused',
          params: { requestId: sessionId },
        }),
      });
    expect(heard).toEqual(['child-1']);
    const pending = child.send('Runtime.runIfWaitingForDebugger');
    parent.emit('Target.detachedFromTarget', { sessionId: 'child-1' });
    await expect(pending).rejects.toThrow('Target detached');
  });
});

describe('a Fetch pattern of one address', () => {
  it.each([
    ['http://forum.example/a', 'http://forum.example/a'],
    ['http://forum.example/a?b=1', 'http://forum.example/a\\?b=1'],
    ['http://forum.example/*', 'http://forum.example/\\*'],
    ['http://forum.example/a\\b', 'http://forum.example/a\\\\b'],
  ])('%s matches itself alone', (url, pattern) => {
    expect(exactly(url)).toBe(pattern);
  });
});
