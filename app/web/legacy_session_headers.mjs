// REMOVE once no web app sends X-Zelora-* headers (the app that keeps its session in the browser's
// own cookie jar needs none of this): delete this file and its one call in forward.mjs.
//
// The older web app cannot use the browser's cookie jar: it sends its session and agent as
// X-Zelora-Cookie / X-Zelora-User-Agent and reads the session back from X-Zelora-Set-Cookie.

/**
 * Turns the older app's stand-in headers into the real ones (in place) and returns what to add
 * to the service's answer for it, or null for a request that does not use them.
 */
export function translateLegacySessionHeaders(upstreamHeaders) {
  const cookie = upstreamHeaders['x-zelora-cookie'];
  const agent = upstreamHeaders['x-zelora-user-agent'];
  if (cookie === undefined && agent === undefined) return null;
  delete upstreamHeaders['x-zelora-cookie'];
  delete upstreamHeaders['x-zelora-user-agent'];
  // That app sends no browser cookie of its own; its copy is the session.
  if (cookie !== undefined) upstreamHeaders.cookie = cookie;
  if (agent !== undefined) upstreamHeaders['user-agent'] = agent;
  return (answerHeaders) => {
    const setCookie = answerHeaders['set-cookie'];
    if (setCookie === undefined) return;
    answerHeaders['x-zelora-set-cookie'] = [].concat(setCookie).join(', ');
  };
}
