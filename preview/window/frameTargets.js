// A frame of another site runs in a renderer of its own, a target of its own
// whose requests the page's interception never sees: the frame coming back to a
// forum that refuses every frame, say. Every such target, and every one below
// it, is held as it starts until its forum documents are intercepted too.
'use strict';

const { atResponse, childSession, failOnError } = require('./cdp');

/**
 * Intercepts, in every frame target below `session`, the requests that match
 * `pattern` (a Fetch pattern at the response stage); `respond(child, event,
 * targetInfo)` answers each of them.
 */
async function interceptFrameTargets(session, { pattern, respond }) {
  session.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    const child = childSession(session, sessionId);
    const ready =
      targetInfo.type === 'iframe'
        ? (async () => {
            child.on(
              'Fetch.requestPaused',
              failOnError(child, (event) =>
                atResponse(event)
                  ? respond(child, event, targetInfo)
                  : child.send('Fetch.continueRequest', { requestId: event.requestId }),
              ),
            );
            await child.send('Fetch.enable', { patterns: [pattern] });
            await interceptFrameTargets(child, { pattern, respond });
          })()
        : Promise.resolve();
    ready
      .catch(() => {})
      .then(() => child.send('Runtime.runIfWaitingForDebugger'))
      .catch(() => {});
  });
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    // Flat sessions are the usual way, but playwright-core would drop their
    // messages (see childSession); these come through their parent.
    flatten: false,
    filter: [{ type: 'iframe' }],
  });
}

module.exports = { interceptFrameTargets };
