// The few ways the window mode speaks CDP that playwright-core's own session
// objects leave out: a target reached through its parent, and Fetch patterns.
'use strict';

const { EventEmitter } = require('events');

/**
 * A CDP session of a target that the window auto-attached to. playwright-core's
 * own session object reaches only the targets it attached to itself: a message
 * under another flat session's id is dropped. So other targets are spoken to
 * through their parent, by Target.sendMessageToTarget.
 */
function childSession(parent, sessionId) {
  const events = new EventEmitter();
  const waiting = new Map();
  let lastId = 0;
  const received = (event) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message);
    const callback = message.id !== undefined && waiting.get(message.id);
    if (!callback) return events.emit(message.method, message.params);
    waiting.delete(message.id);
    return message.error
      ? callback.reject(new Error(message.error.message))
      : callback.resolve(message.result);
  };
  const detached = (event) => {
    if (event.sessionId !== sessionId) return;
    parent.off('Target.receivedMessageFromTarget', received);
    parent.off('Target.detachedFromTarget', detached);
    for (const callback of waiting.values()) callback.reject(new Error('Target detached'));
    waiting.clear();
  };
  parent.on('Target.receivedMessageFromTarget', received);
  parent.on('Target.detachedFromTarget', detached);
  return {
    on: (name, handler) => events.on(name, handler),
    off: (name, handler) => events.off(name, handler),
    send: (method, params = {}) =>
      new Promise((resolve, reject) => {
        lastId += 1;
        waiting.set(lastId, { resolve, reject });
        parent
          .send('Target.sendMessageToTarget', {
            sessionId,
            message: JSON.stringify({ id: lastId, method, params }),
          })
          .catch(reject);
      }),
  };
}

/** A Fetch.enable URL pattern that matches `url` alone. */
const exactly = (url) => url.replace(/[\\*?]/g, (c) => `\\${c}`);

/** Whether a paused request is paused at its response rather than before it is sent. */
const atResponse = (event) =>
  event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;

/** A Fetch.requestPaused handler that fails its request when `handler` throws. */
const failOnError = (session, handler) => (event) =>
  handler(event).catch(() =>
    session
      .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Failed' })
      .catch(() => {}),
  );

module.exports = { atResponse, childSession, exactly, failOnError };
