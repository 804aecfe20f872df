// Where the forum refuses even a frame of its own origin, the refusing headers
// of the frame's documents are lifted: the document is answered again, its body
// as received, with the rest of its headers. Nothing else of the forum's is changed.
'use strict';

const { exactly } = require('./cdp');
const { framingRefusal, withoutFrameAncestors } = require('../framing');

/** The most of a refusing document that is read to answer it again. */
const MAX_DOCUMENT_BYTES = 32 * 1024 * 1024;

/** Whether a response is a page to show rather than a file to save or a resource. */
function isShownDocument(headersArray) {
  const header = (wanted) =>
    headersArray.find(({ name }) => name.toLowerCase() === wanted)?.value ?? '';
  if (/^\s*attachment\b/i.test(header('content-disposition'))) return false;
  const type = header('content-type').split(';')[0].trim().toLowerCase();
  // Without a type Chromium sniffs it, and a page is what a forum sends.
  return type === '' || type === 'text/html' || type === 'application/xhtml+xml';
}

/**
 * The document's headers with the framing refusals lifted, or null when the
 * forum lets its own origin frame it: then the frame needs no change.
 */
function liftedFraming(headersArray, forumOrigin) {
  const headers = new Headers();
  for (const { name, value } of headersArray) headers.append(name, value);
  const refusal = framingRefusal(headers, forumOrigin);
  if (!refusal) return null;
  // framingRefusal judges another origin; these two let the forum's own frame it.
  if (refusal.header === 'X-Frame-Options' && /^sameorigin$/i.test(refusal.value)) return null;
  if (refusal.header === 'Content-Security-Policy' && /\s'self'(\s|$)/i.test(refusal.value))
    return null;
  const lifted = [];
  for (const { name, value } of headersArray) {
    const lower = name.toLowerCase();
    if (['x-frame-options', 'content-encoding', 'content-length'].includes(lower)) continue;
    if (lower === 'content-security-policy') {
      const kept = withoutFrameAncestors(value);
      if (kept) lifted.push({ name, value: kept });
      continue;
    }
    lifted.push({ name, value });
  }
  return lifted;
}

/**
 * Reads a paused response's body through a stream, up to `maxBytes`. Resolves to
 * the body, or null when it is longer: the stream is then closed.
 */
async function readCapped(session, requestId, maxBytes) {
  const { stream } = await session.send('Fetch.takeResponseBodyAsStream', { requestId });
  const chunks = [];
  let bytes = 0;
  try {
    for (;;) {
      const { data, base64Encoded, eof } = await session.send('IO.read', {
        handle: stream,
        size: 1024 * 1024,
      });
      const chunk = Buffer.from(data, base64Encoded ? 'base64' : 'utf8');
      bytes += chunk.length;
      if (bytes > maxBytes) return null;
      chunks.push(chunk);
      if (eof) return Buffer.concat(chunks);
    }
  } finally {
    session.send('IO.close', { handle: stream }).catch(() => {});
  }
}

/** The Fetch pattern of the forum's documents, paused at their response for the lift. */
const forumDocuments = (forum) => ({
  urlPattern: exactly(forum.origin) + '/*',
  resourceType: 'Document',
  requestStage: 'Response',
});

/**
 * The lift for the forum at `forum` (a URL): resolves a document of the forum
 * paused at its response, in the target that loads it (`target`, the frame's
 * own target when it is in another renderer). Only a document shown in the
 * preview's frame (`isPreviewFrame`) is answered again, and no longer one than
 * `maxDocumentBytes`; `log` hears of one left as it came.
 */
function framingLift({ forum, maxDocumentBytes, isPreviewFrame, log }) {
  const tooLarge = (url) =>
    log(
      `${url} refuses every frame and is longer than ${Math.round(maxDocumentBytes / 1024)} KB, the most that the window answers again: it is left as the forum sent it, so the frame refuses it. Open it in a tab of its own.`,
    );

  return async (session, event, target) => {
    const { requestId, request, frameId } = event;
    const continueUnchanged = () => session.send('Fetch.continueRequest', { requestId });
    const headers = event.responseHeaders ?? [];
    // The headers first: the frame tree is a round trip, and most documents lift nothing.
    const lifted =
      event.responseStatusCode < 300 || event.responseStatusCode >= 400
        ? liftedFraming(headers, forum)
        : null;
    // A file to save is no page in a frame: Chromium saves it whatever it refuses.
    if (!lifted || !isShownDocument(headers)) return continueUnchanged();
    if (!(await isPreviewFrame(frameId, target))) return continueUnchanged();
    const length = headers.find(({ name }) => name.toLowerCase() === 'content-length');
    if (length && Number(length.value) > maxDocumentBytes) {
      tooLarge(request.url);
      return continueUnchanged();
    }
    // Chromium judges framing by the headers as they came from the network, so
    // the document is answered anew: its body as received, decoded, read no
    // further than the cap.
    const body = await readCapped(session, requestId, maxDocumentBytes);
    if (!body) {
      tooLarge(request.url);
      // Its stream is spent: refused, as the frame would refuse it unchanged.
      return session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByResponse' });
    }
    return session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: event.responseStatusCode,
      responseHeaders: lifted,
      body: body.toString('base64'),
    });
  };
}

module.exports = {
  MAX_DOCUMENT_BYTES,
  forumDocuments,
  framingLift,
  isShownDocument,
  liftedFraming,
};
