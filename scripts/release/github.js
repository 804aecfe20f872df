// The few calls of GitHub's REST API that a release needs, with the job's own
// token. GITHUB_API_URL names the API, as on every runner.
'use strict';

class ApiError extends Error {
  constructor(status, what, message) {
    const hint =
      status === 401 || status === 403
        ? ' (the release job needs "permissions: contents: write" and the job\'s GITHUB_TOKEN)'
        : '';
    super(`GitHub's API answered ${status} to ${what}: ${message}${hint}`);
    this.status = status;
  }
}

function client(env) {
  const api = (env.GITHUB_API_URL || 'https://api.github.com').replace(/\/$/, '');
  const repo = `/repos/${env.GITHUB_REPOSITORY}`;
  const headers = {
    authorization: `Bearer ${env.GITHUB_TOKEN}`,
    'x-github-api-version': '2022-11-28',
    'user-agent': 'quillora-release',
  };

  async function call(method, url, { body, type, accept = 'application/vnd.github+json' } = {}) {
    const what = `${method} ${url.replace(api, '').replace(/\?.*$/, '')}`;
    const response = await fetch(url.startsWith('http') ? url : `${api}${url}`, {
      method,
      headers: {
        ...headers,
        accept,
        ...(body !== undefined && { 'content-type': type ?? 'application/json' }),
      },
      body: body === undefined || Buffer.isBuffer(body) ? body : JSON.stringify(body),
    });
    if (!response.ok) {
      const text = await response.text();
      let message = text.slice(0, 200);
      try {
        message = JSON.parse(text).message ?? message;
      } catch {}
      throw new ApiError(response.status, what, message);
    }
    if (response.status === 204) return null;
    return accept === 'application/octet-stream'
      ? Buffer.from(await response.arrayBuffer())
      : response.json();
  }

  return {
    releases: () => call('GET', `${repo}/releases?per_page=100`),
    /** The release marked latest, or null when there is none. */
    latest: () =>
      call('GET', `${repo}/releases/latest`).catch((error) => {
        if (error.status === 404) return null;
        throw error;
      }),
    asset: (id) =>
      call('GET', `${repo}/releases/assets/${id}`, { accept: 'application/octet-stream' }),
    create: (release) => call('POST', `${repo}/releases`, { body: release }),
    update: (id, changes) => call('PATCH', `${repo}/releases/${id}`, { body: changes }),
    remove: (id) => call('DELETE', `${repo}/releases/${id}`),
    upload: (release, name, bytes, type) =>
      call(
        'POST',
        `${release.upload_url.replace(/\{.*\}$/, '')}?name=${encodeURIComponent(name)}`,
        { body: bytes, type },
      ),
  };
}

/** The repository's pages, as the run names them (GITHUB_SERVER_URL on every runner). */
const repositoryPage = (env) =>
  `${(env.GITHUB_SERVER_URL || 'https://github.com').replace(/\/$/, '')}/${env.GITHUB_REPOSITORY}`;

/** The link that always gives the asset `name` of the newest release. */
const latestDownload = (env, name) => `${repositoryPage(env)}/releases/latest/download/${name}`;

/** The name every release gives the APK, so that the latest's download link always holds. */
const apkName = (applicationId) => `${applicationId}.apk`;

/** The name every release gives the QR code of the APK's download link. */
const qrName = (applicationId) => `${applicationId}.qr.png`;

/**
 * Whether a pushed tag started this run, as the workflow's release job asks:
 * the one run that makes a release (a run by hand on a tag takes a typed address).
 */
const isPushedTag = (env) => env.GITHUB_EVENT_NAME === 'push' && env.GITHUB_REF_TYPE === 'tag';

module.exports = { apkName, client, isPushedTag, latestDownload, qrName, repositoryPage };
