// The release of a version tag: the signing job's facts read from the signed
// APK, and the release job that publishes it on a stand-in of GitHub's release
// API, or refuses a build that members could not install over the latest
// release, reading that release's facts from the release itself.
const { execFile, spawnSync } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const http = require('http');
const path = require('path');
const { promisify } = require('util');

const jsQR = require('jsqr');
const { PNG } = require('pngjs');

const { projectRoot } = require('./projectCopy');
const { makeStandIns } = require('./standIns');

jest.setTimeout(120_000);

const REPO = 'owner/forum-app';
const TOKEN = 'job-token';

/** GitHub's release API as far as a release needs it, releases and assets kept in memory. */
function standInGitHub() {
  const state = { releases: [], assets: new Map(), nextId: 1, latestId: null, clock: 0 };
  // GitHub's time of publication, a second later each time.
  const now = () => new Date(Date.UTC(2027, 0, 1, 0, 0, state.clock++)).toISOString();
  const server = http.createServer((request, response) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      const url = new URL(request.url, base());
      const send = (status, value, type = 'application/json') => {
        response.writeHead(status, { 'content-type': type });
        response.end(
          Buffer.isBuffer(value) ? value : value === undefined ? '' : JSON.stringify(value),
        );
      };
      // Where the API sends a download: storage of its own, no token there.
      const stored = /^\/storage\/(\d+)$/.exec(url.pathname);
      if (stored)
        return send(200, state.assets.get(Number(stored[1])).bytes, 'application/octet-stream');
      // As GitHub does, an API request that does not name its client is refused.
      if (!request.headers['user-agent']) {
        return send(403, {
          message:
            'Request forbidden by administrative rules. Please make sure your request has a User-Agent header.',
        });
      }
      if (request.headers.authorization !== `Bearer ${TOKEN}`) {
        return send(401, { message: 'Bad credentials' });
      }
      const route = `${request.method} ${url.pathname.replace(`/repos/${REPO}`, '')}`;
      const release = (id) => state.releases.find((candidate) => candidate.id === Number(id));
      const view = (r) => ({
        ...r,
        upload_url: `${base()}/uploads/repos/${REPO}/releases/${r.id}/assets{?name,label}`,
        assets: r.assets.map((id) => ({ id, name: state.assets.get(id).name })),
      });
      let match;
      if (route === 'GET /releases') return send(200, state.releases.map(view));
      if (route === 'GET /releases/latest') {
        const latest = release(state.latestId);
        return latest ? send(200, view(latest)) : send(404, { message: 'Not Found' });
      }
      if ((match = /^GET \/releases\/assets\/(\d+)$/.exec(route))) {
        if (request.headers.accept !== 'application/octet-stream') return send(415, {});
        response.writeHead(302, { location: `${base()}/storage/${match[1]}` });
        return response.end();
      }
      if (route === 'POST /releases') {
        // Made with the job's token: the workflow's bot is its author.
        const created = {
          id: state.nextId++,
          assets: [],
          author: { login: 'github-actions[bot]' },
          ...JSON.parse(body),
        };
        if (!created.draft) created.published_at = now();
        state.releases.push(created);
        return send(201, view(created));
      }
      if ((match = /^PATCH \/releases\/(\d+)$/.exec(route))) {
        const { make_latest: makeLatest, ...changes } = JSON.parse(body);
        if (changes.draft === false && !release(match[1]).published_at) {
          changes.published_at = now();
        }
        Object.assign(release(match[1]), changes);
        if (makeLatest === 'true') state.latestId = Number(match[1]);
        return send(200, view(release(match[1])));
      }
      if ((match = /^DELETE \/releases\/(\d+)$/.exec(route))) {
        state.releases = state.releases.filter((r) => r.id !== Number(match[1]));
        return send(204);
      }
      if (
        request.method === 'POST' &&
        (match = /^\/uploads\/repos\/[^/]+\/[^/]+\/releases\/(\d+)\/assets$/.exec(url.pathname))
      ) {
        const id = state.nextId++;
        state.assets.set(id, {
          name: url.searchParams.get('name'),
          type: request.headers['content-type'],
          bytes: body,
        });
        release(match[1]).assets.push(id);
        return send(201, { id });
      }
      return send(404, { message: `No route ${route}` });
    });
  });
  const base = () => `http://127.0.0.1:${server.address().port}`;
  /** A release as a member sees it: its tag, notes and assets by name. */
  const published = () =>
    state.releases
      .filter((r) => !r.draft)
      .map((r) => ({
        ...r,
        files: Object.fromEntries(
          r.assets.map((id) => [state.assets.get(id).name, state.assets.get(id)]),
        ),
      }));
  return { server, state, base, published };
}

let s;
let github;
let keystore;
let otherKeystore;

beforeAll(async () => {
  s = makeStandIns();
  keystore = s.makeKeystore('upload.keystore');
  otherKeystore = s.makeKeystore('other.keystore');
  github = standInGitHub();
  await new Promise((resolve) => github.server.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  await new Promise((resolve) => github.server.close(resolve));
  s.remove();
});

const lines = (text) => text.split('\n').filter((line) => line !== '');
const ownerKey = (file = keystore) => ({
  ANDROID_KEYSTORE_FILE: file,
  ANDROID_KEYSTORE_PASSWORD: 'right-password',
  ANDROID_KEY_ALIAS: 'upload',
});

/** The build job's QR step: the copy holds no node_modules, the job has the project's. */
const drawQr = (env) =>
  spawnSync(process.execPath, [path.join(s.project, 'scripts/release/qr.js')], {
    cwd: s.at(),
    env: { GITHUB_REPOSITORY: REPO, NODE_PATH: path.join(projectRoot, 'node_modules'), ...env },
    encoding: 'utf8',
  });

/**
 * The build command and the build job's QR code, then the signing job's facts
 * step, as a run of `ref` would run them.
 */
function buildAndRecord(
  { version = '1.0.0', ...changes },
  ref = { GITHUB_EVENT_NAME: 'push', GITHUB_REF_TYPE: 'tag', GITHUB_REF_NAME: `v${version}` },
) {
  fs.rmSync(path.join(s.project, 'dist'), { recursive: true, force: true });
  // The version that package.json gives the build.
  const manifest = path.join(s.project, 'package.json');
  fs.writeFileSync(
    manifest,
    JSON.stringify({ ...JSON.parse(fs.readFileSync(manifest, 'utf8')), version }, null, 2),
  );
  const env = { ...s.env, ...changes };
  const built = spawnSync(process.execPath, [path.join(s.project, 'scripts/build-android.js')], {
    cwd: s.at(),
    env,
    encoding: 'utf8',
  });
  expect(built.status).toBe(0);
  const qr = drawQr(env);
  expect(qr.stderr).toBe('');
  expect(qr.status).toBe(0);
  const summary = s.at('summary-facts.md');
  fs.rmSync(summary, { force: true });
  const facts = spawnSync(process.execPath, [path.join(s.project, 'scripts/release/facts.js')], {
    cwd: s.at(),
    // The signing job's step: no key, the address, the run's own variables.
    env: {
      ...s.env,
      ...ref,
      GITHUB_RUN_NUMBER: '12',
      GITHUB_STEP_SUMMARY: summary,
      ...changes.facts,
    },
    encoding: 'utf8',
  });
  return {
    status: facts.status,
    out: lines(facts.stdout),
    err: lines(facts.stderr),
    summary: fs.existsSync(summary) ? fs.readFileSync(summary, 'utf8') : '',
  };
}

const built = (versionCode = '77', version = '1.0.0') => {
  const name = `forum.example.org-${version}-${versionCode}`;
  return path.join(s.project, 'dist', 'release', name, name);
};

/** The release job's step, against the stand-in API. */
async function publish(tag, changes = {}) {
  const summary = s.at('summary-release.md');
  fs.rmSync(summary, { force: true });
  const run = await promisify(execFile)(
    process.execPath,
    [path.join(s.project, 'scripts/release/publish.js')],
    {
      cwd: s.at(),
      env: {
        PATH: '/usr/bin:/bin',
        GITHUB_API_URL: github.base(),
        GITHUB_SERVER_URL: 'https://github.com',
        GITHUB_REPOSITORY: REPO,
        GITHUB_EVENT_NAME: 'push',
        GITHUB_REF_TYPE: 'tag',
        GITHUB_REF_NAME: tag,
        GITHUB_TOKEN: TOKEN,
        GITHUB_STEP_SUMMARY: summary,
        ...changes,
      },
    },
  ).catch((error) => error);
  return {
    status: run.code ?? 0,
    out: lines(run.stdout),
    err: lines(run.stderr),
    summary: fs.existsSync(summary) ? fs.readFileSync(summary, 'utf8') : '',
  };
}

const sha256 = (bytes) => crypto.createHash('sha256').update(bytes).digest('hex');

/** What a phone's camera reads from a PNG: the QR code's text, or null. */
function scan(png) {
  const { data, width, height } = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(data), width, height)?.data ?? null;
}

describe('the facts of a signed build', () => {
  test('are read from the APK and its signature, and a manual run says it is no release', () => {
    const run = buildAndRecord(
      { ...ownerKey(), APP_ID: 'org.example.folk', APP_NAME: "Folk's Forum" },
      { GITHUB_REF_TYPE: 'branch', GITHUB_REF_NAME: 'main' },
    );
    expect(run.err).toEqual([]);
    expect(run.status).toBe(0);
    const note =
      "Not a release: this run's APK is the artefact android-release-12, which only people signed in to GitHub with read access to the repository can download, for 90 days. Members get the app from a release: push a version tag such as v1.2.0.";
    expect(run.out).toEqual([note]);
    expect(run.summary).toContain(note);
    const facts = JSON.parse(
      fs.readFileSync(path.join(path.dirname(built()), 'release.json'), 'utf8'),
    );
    expect(facts).toEqual({
      forum: 'https://forum.example.org/',
      applicationId: 'org.example.folk',
      versionCode: 77,
      versionName: '1.0.0',
      name: "Folk's Forum",
      certificateSha256: s.keystoreSha256(keystore, 'right-password', 'upload'),
      signing: 'owner',
    });
  });

  test('says a run started by hand on a tag is no release', () => {
    const run = buildAndRecord(ownerKey(), {
      GITHUB_EVENT_NAME: 'workflow_dispatch',
      GITHUB_REF_TYPE: 'tag',
      GITHUB_REF_NAME: 'v1.0.0',
    });
    expect(run.status).toBe(0);
    expect(run.out).toEqual([expect.stringMatching(/^Not a release: /)]);
  });

  test.each([
    [
      'a one-off key, on a tag',
      () => ({}),
      0,
      [
        'No release for v1.0.0: the APK is signed with a one-off key, which no later build could update. Add your key as the secrets of the release environment (npm run make-key; "Release signing" in docs/building.md) and push a new tag.',
      ],
    ],
    [
      "the owner's key, on a tag",
      () => ownerKey(),
      0,
      [
        'Release v1.0.0: the next job publishes it, unless members could not install it over the latest release.',
      ],
    ],
    [
      // Outside Actions, as when the owner runs it: the note is printed alone.
      'no run summary to write to',
      () => ({ ...ownerKey(), facts: { GITHUB_STEP_SUMMARY: undefined } }),
      0,
      [
        'Release v1.0.0: the next job publishes it, unless members could not install it over the latest release.',
      ],
    ],
    [
      'another address than the build had',
      () => ({ ...ownerKey(), facts: { FORUM_URL: 'https://other.example.org/' } }),
      1,
      [
        'The signed build forum.example.org-1.0.0-77 is not one of FORUM_URL=https://other.example.org/ as version 1.0.0 (versionCode 77): give this step the FORUM_URL that the build had.',
      ],
    ],
    [
      'an SDK without aapt2',
      () => ({ ...ownerKey(), facts: { ANDROID_HOME: s.at('tmp') } }),
      1,
      [
        expect.stringMatching(
          /^No aapt2 in the Android SDK \(.*build-tools\): install the build tools \(sdkmanager "build-tools;35.0.0"\)\.$/,
        ),
      ],
    ],
  ])('with %s, say so', (_name, changes, status, expected) => {
    const run = buildAndRecord(changes());
    expect([...run.out, ...run.err]).toEqual(expected);
    expect(run.status).toBe(status);
  });

  test('with no signed build, say what to run first', () => {
    fs.rmSync(path.join(s.project, 'dist'), { recursive: true, force: true });
    const run = spawnSync(process.execPath, [path.join(s.project, 'scripts/release/facts.js')], {
      cwd: s.at(),
      env: s.env,
      encoding: 'utf8',
    });
    expect(run.stderr).toBe(
      'No signed APK in dist/release/: run node scripts/build-android.js --sign first.\n',
    );
    expect(run.status).toBe(1);
  });
});

describe('the QR code of the download link', () => {
  test.each([
    ['the address alone', {}, `https://github.com/${REPO}`, 'org.example.forum'],
    [
      "a fork's own server and id",
      {
        GITHUB_SERVER_URL: 'https://git.example.net/',
        GITHUB_REPOSITORY: 'folk/app',
        APP_ID: 'org.example.folk',
      },
      'https://git.example.net/folk/app',
      'org.example.folk',
    ],
  ])('holds the stable link of the APK, for %s', (_name, changes, repository, id) => {
    expect(buildAndRecord({ ...ownerKey(), ...changes }).status).toBe(0);
    const png = fs.readFileSync(path.join(path.dirname(built()), `${id}.qr.png`));
    expect(scan(png)).toBe(`${repository}/releases/latest/download/${id}.apk`);
  });

  test.each([
    [
      'outside the workflow',
      () => {},
      { GITHUB_REPOSITORY: '' },
      'GITHUB_REPOSITORY is not set: this step runs in the workflow, after the build.',
    ],
    [
      'before the build',
      () => fs.rmSync(path.join(s.project, 'dist'), { recursive: true, force: true }),
      {},
      'No builds in dist/release/: the QR code goes beside one; run it after npm run build:android.',
    ],
  ])('is refused %s, saying why', (_name, change, env, expected) => {
    change();
    const run = drawQr({ ...s.env, ...env });
    expect(run.stderr).toBe(`${expected}\n`);
    expect(run.status).toBe(1);
  });
});

describe('a release of a version tag', () => {
  const certificate = () => s.keystoreSha256(keystore, 'right-password', 'upload');
  const download = `https://github.com/${REPO}/releases/latest/download/org.example.forum.apk`;
  const releases = `https://github.com/${REPO}/releases`;
  // The same app, id and key, built for the forum's new address.
  const movedForum = (version, versionCode) => ({
    ...ownerKey(),
    version,
    VERSION_CODE: versionCode,
    FORUM_URL: 'https://talk.example.org/',
    APP_ID: 'org.example.forum',
    facts: { FORUM_URL: 'https://talk.example.org/' },
  });

  beforeAll(async () => {
    expect(buildAndRecord({ ...ownerKey(), VERSION_CODE: '77' }).status).toBe(0);
    const first = await publish('v1.0.0');
    expect(first.err).toEqual([]);
  });

  test('holds the APK under a name every release keeps, its .sha256, its QR code and the facts, and says how to install it', () => {
    const [release] = github.published();
    expect(release).toMatchObject({ tag_name: 'v1.0.0', name: 'Quillora 1.0.0' });
    expect(github.state.latestId).toBe(release.id);
    expect(Object.keys(release.files)).toEqual([
      'org.example.forum.apk',
      'org.example.forum.apk.sha256',
      'org.example.forum.qr.png',
      'release.json',
    ]);
    const apk = fs.readFileSync(`${built()}.apk`);
    expect(release.files['org.example.forum.apk']).toMatchObject({
      bytes: apk,
      type: 'application/vnd.android.package-archive',
    });
    expect(release.files['org.example.forum.apk.sha256'].bytes.toString()).toBe(
      `${sha256(apk)}  org.example.forum.apk\n`,
    );
    expect(JSON.parse(release.files['release.json'].bytes)).toEqual({
      forum: 'https://forum.example.org/',
      applicationId: 'org.example.forum',
      versionCode: 77,
      versionName: '1.0.0',
      name: 'Quillora',
      certificateSha256: certificate(),
      apk: 'org.example.forum.apk',
      apkSha256: sha256(apk),
    });
    expect(release.files['org.example.forum.qr.png'].type).toBe('image/png');
    expect(scan(release.files['org.example.forum.qr.png'].bytes)).toBe(download);
    expect(release.body.split('\n')).toEqual([
      `1. On your Android phone, open ${download} (or tap org.example.forum.apk below).`,
      '2. Open the downloaded file and allow your browser to install apps when Android asks; Play Protect may ask you to confirm an app from outside the store.',
      '3. Each newer release installs over this one the same way, and you stay logged in.',
      '',
      `Never installed an app from outside the store? Every step, and what to press: https://github.com/${REPO}/blob/v1.0.0/docs/installing.md`,
      '',
      `![QR code of ${download}](${releases}/download/v1.0.0/org.example.forum.qr.png)`,
      '',
      `Scan it with the phone's camera to open the download. Owners: post ${releases}/latest/download/org.example.forum.qr.png on the forum; it always leads to the newest release.`,
      '',
      `Quillora 1.0.0 (versionCode 77) for https://forum.example.org/, application id org.example.forum, certificate SHA-256 ${certificate()}.`,
      '',
    ]);
    // The page the notes link is one the repository holds.
    const [page] = /(?<=\/blob\/v1\.0\.0\/)\S+/.exec(release.body);
    expect(fs.existsSync(path.join(projectRoot, page))).toBe(true);
  });

  test.each([
    [
      'another application id',
      () => ({ ...ownerKey(), APP_ID: 'org.example.other', version: '1.0.1', VERSION_CODE: '78' }),
      () => [
        "No release for v1.0.1: the application id is org.example.other, but the latest release v1.0.0 is org.example.forum: on the members' phones this would be another app, beside the old one, without its login. Set the repository variable APP_ID to org.example.forum and push a new tag.",
      ],
    ],
    [
      'another key',
      () => ({ ...ownerKey(otherKeystore), version: '1.0.1', VERSION_CODE: '78' }),
      () => [
        `No release for v1.0.1: the APK is signed with the certificate ${s.keystoreSha256(otherKeystore, 'right-password', 'upload')}, but the latest release v1.0.0 with ${certificate()}: Android would refuse it as an update ("App not installed"). Give the key of v1.0.0 as the signing secrets and push a new tag; if that key is lost, every member must uninstall the app once: delete the earlier releases, then push a new tag.`,
      ],
    ],
    [
      'a versionCode that does not grow',
      () => ({ ...ownerKey(), version: '1.0.1', VERSION_CODE: '77' }),
      () => [
        "No release for v1.0.1: the versionCode is 77, not above the latest release v1.0.0's 77: Android would refuse it as a downgrade. Leave the repository variable VERSION_CODE empty (each build then counts the minutes since 2020) or set it above 77, and push a new tag.",
      ],
    ],
    [
      'another forum',
      () => movedForum('1.0.1', '78'),
      () => [
        "No release for v1.0.1: the APK opens https://talk.example.org/, but the latest release v1.0.0 opens https://forum.example.org/: the members' app would open another forum, under the same name and key. If the forum has moved, say so: set the repository variable ALLOW_FORUM_CHANGE to https://talk.example.org/, and push a new tag; otherwise set FORUM_URL back to https://forum.example.org/.",
      ],
    ],
    [
      'another forum than the one ALLOW_FORUM_CHANGE names',
      () => ({
        ...movedForum('1.0.1', '78'),
        release: { ALLOW_FORUM_CHANGE: 'https://elsewhere.example.org/' },
      }),
      () => [
        expect.stringMatching(
          /^No release for v1\.0\.1: the APK opens https:\/\/talk\.example\.org\/, but/,
        ),
      ],
    ],
    [
      'a one-off key',
      () => ({ version: '1.0.1', VERSION_CODE: '78' }),
      () => [
        'No release: the APK is signed with a one-off key, and no later build could update it on the members\' phones. Add your key as the secrets of the release environment (npm run make-key; "Release signing" in docs/building.md) and push a new tag.',
      ],
    ],
  ])('is refused for %s, saying why and how to go on', async (_name, changes, expected) => {
    const { release, ...build } = changes();
    expect(buildAndRecord(build).status).toBe(0);
    const before = JSON.stringify(github.state.releases);
    const run = await publish('v1.0.1', release);
    expect(run.err).toEqual(expected());
    expect(run.summary).toContain(run.err[0]);
    expect(run.status).toBe(1);
    expect(JSON.stringify(github.state.releases)).toBe(before);
  });

  test('is refused for a tag that has a release already', async () => {
    expect(buildAndRecord({ ...ownerKey(), VERSION_CODE: '78' }).status).toBe(0);
    const run = await publish('v1.0.0');
    expect(run.err).toEqual([
      'A release for v1.0.0 exists already: push a new tag for a new release.',
    ]);
    expect(run.status).toBe(1);
  });

  test('is refused, with the hint, when the job lacks its token', async () => {
    expect(buildAndRecord({ ...ownerKey(), version: '1.0.1', VERSION_CODE: '78' }).status).toBe(0);
    const run = await publish('v1.0.1', { GITHUB_TOKEN: 'no-such-token' });
    expect(run.err).toEqual([
      'GitHub\'s API answered 401 to GET /repos/owner/forum-app/releases: Bad credentials (the release job needs "permissions: contents: write" and the job\'s GITHUB_TOKEN)',
    ]);
    expect(run.status).toBe(1);
  });

  test('of an update is published as the latest, over a draft that a stopped run left', async () => {
    github.state.releases.push({
      id: 900,
      tag_name: 'v1.0.2',
      draft: true,
      author: { login: 'github-actions[bot]' },
      assets: [],
    });
    expect(buildAndRecord({ ...ownerKey(), version: '1.0.2', VERSION_CODE: '78' }).status).toBe(0);
    const run = await publish('v1.0.2');
    expect(run.err).toEqual([]);
    expect(run.out).toEqual([
      `Published v1.0.2: members download the newest release at ${download}`,
    ]);
    expect(run.status).toBe(0);
    expect(github.state.releases.map((r) => [r.tag_name, Boolean(r.draft)])).toEqual([
      ['v1.0.0', false],
      ['v1.0.2', false],
    ]);
    const latest = github.published().find((r) => r.id === github.state.latestId);
    expect(latest.tag_name).toBe('v1.0.2');
    expect(JSON.parse(latest.files['release.json'].bytes).versionCode).toBe(78);
  });

  test.each([
    [
      'without its token',
      () => {},
      { GITHUB_TOKEN: '' },
      () => "GITHUB_TOKEN is not set: this step runs in the workflow's release job.",
    ],
    [
      'with an APK that changed after the signing job',
      () => fs.appendFileSync(`${built('79', '1.0.9')}.apk`, 'x'),
      {},
      () =>
        'forum.example.org-1.0.9-79.apk does not match its .sha256 file: run the workflow again.',
    ],
    [
      'without the QR code that the build job draws',
      () => fs.rmSync(path.join(path.dirname(built('79', '1.0.9')), 'org.example.forum.qr.png')),
      {},
      () =>
        'No org.example.forum.qr.png beside forum.example.org-1.0.9-79.apk: the build job draws it (node scripts/release/qr.js).',
    ],
    [
      'without the facts that the signing job writes',
      () => fs.rmSync(path.join(path.dirname(built('79', '1.0.9')), 'release.json')),
      {},
      () =>
        'No single signed build with its release.json in dist/release/: the signing job writes it (node scripts/release/facts.js).',
    ],
    [
      'in a run started by hand on its tag, which took a typed address',
      () => {},
      { GITHUB_EVENT_NAME: 'workflow_dispatch' },
      () =>
        'No release for v1.0.9: only a pushed version tag makes a release, and this run is a workflow_dispatch of the tag v1.0.9. Push a new tag (or create it in GitHub\'s Releases page, see "Releases" in docs/building.md).',
    ],
    [
      'for a tag that is not the version of package.json',
      () => {},
      { GITHUB_REF_NAME: 'v1.2.0' },
      () =>
        'No release for v1.2.0: the tag v1.2.0 does not name the build\'s version, 1.0.9 (the "version" of package.json, which the phone shows): members would get 1.0.9 under the title v1.2.0. Tag the commit whose package.json holds the version, as "npm version" does (npm version 1.2.0 && git push --follow-tags), or set "version" in package.json to the tag\'s and tag that commit.',
    ],
    [
      'with an ALLOW_FORUM_CHANGE that is no address',
      () => {},
      { ALLOW_FORUM_CHANGE: 'talk.example.org' },
      () => expect.stringMatching(/^ALLOW_FORUM_CHANGE: FORUM_URL="talk\.example\.org"/),
    ],
  ])('is refused %s, before it asks the API anything', async (_name, change, env, expected) => {
    expect(buildAndRecord({ ...ownerKey(), version: '1.0.9', VERSION_CODE: '79' }).status).toBe(0);
    change();
    const before = JSON.stringify(github.state);
    const run = await publish('v1.0.9', env);
    expect(run.err).toEqual([expected()]);
    expect(run.status).toBe(1);
    expect(JSON.stringify(github.state)).toBe(before);
  });

  // What GitHub's "Draft a new release" page makes: the owner's release, with
  // its new tag on "Publish release" (which starts the tag's run), no files.
  const madeInPages = (changes) => {
    const release = {
      id: github.state.nextId++,
      name: '',
      body: '',
      draft: false,
      author: { login: 'owner' },
      assets: [],
      ...changes,
    };
    if (!release.draft) release.published_at = '2030-01-01T00:00:00Z';
    github.state.releases.push(release);
    return release;
  };

  test("fills a release published in GitHub's pages with its new tag, checked against the release before it", async () => {
    const { id } = madeInPages({ tag_name: 'v1.0.4', name: 'Spring', body: 'New colours.' });
    // Published there as the latest, which the owner's page does by default.
    github.state.latestId = id;
    expect(buildAndRecord({ ...ownerKey(), version: '1.0.4', VERSION_CODE: '78' }).status).toBe(0);
    const refused = await publish('v1.0.4');
    expect(refused.err).toEqual([
      expect.stringMatching(
        /^No release for v1\.0\.4: the versionCode is 78, not above the latest release v1\.0\.2's 78/,
      ),
    ]);

    expect(buildAndRecord({ ...ownerKey(), version: '1.0.4', VERSION_CODE: '80' }).status).toBe(0);
    const run = await publish('v1.0.4');
    expect(run.err).toEqual([]);
    expect(run.status).toBe(0);
    const filled = github.published().find((r) => r.id === id);
    expect(Object.keys(filled.files)).toEqual([
      'org.example.forum.apk',
      'org.example.forum.apk.sha256',
      'org.example.forum.qr.png',
      'release.json',
    ]);
    expect(filled.name).toBe('Spring');
    expect(filled.body).toMatch(
      new RegExp(
        `^New colours\\.\\n\\n1\\. On your Android phone, open ${download.replace(/[.]/g, '\\.')} `,
      ),
    );
    expect(github.state.latestId).toBe(id);
    expect(github.state.releases.filter((r) => r.tag_name === 'v1.0.4')).toHaveLength(1);
  });

  test("fills and publishes a draft made in GitHub's pages for its tag", async () => {
    const { id } = madeInPages({ tag_name: 'v1.0.5', draft: true });
    expect(buildAndRecord({ ...ownerKey(), version: '1.0.5', VERSION_CODE: '81' }).status).toBe(0);
    const run = await publish('v1.0.5');
    expect(run.err).toEqual([]);
    const filled = github.published().find((r) => r.id === id);
    expect(filled).toMatchObject({ name: 'Quillora 1.0.5', draft: false });
    expect(filled.body).toMatch(/^1\. On your Android phone, open /);
    expect(Object.keys(filled.files)).toContain('release.json');
    expect(github.state.latestId).toBe(id);
  });

  test('of a forum that moved is published when ALLOW_FORUM_CHANGE names its new address', async () => {
    expect(buildAndRecord(movedForum('1.0.6', '82')).status).toBe(0);
    const run = await publish('v1.0.6', { ALLOW_FORUM_CHANGE: 'https://TALK.example.org' });
    expect(run.err).toEqual([]);
    expect(run.status).toBe(0);
    const latest = github.published().find((r) => r.id === github.state.latestId);
    expect(JSON.parse(latest.files['release.json'].bytes).forum).toBe('https://talk.example.org/');
  });

  test('is refused when the latest release has no facts to check against', async () => {
    expect(buildAndRecord({ ...ownerKey(), version: '1.0.3', VERSION_CODE: '79' }).status).toBe(0);
    github.state.releases.push({ id: 901, tag_name: 'v0.9', assets: [] });
    github.state.latestId = 901;
    const run = await publish('v1.0.3');
    expect(run.err).toEqual([
      'The latest release v0.9 has no release.json, so whether members could install this build over it is unknown: if members never installed it, delete it; then push a new tag.',
    ]);
    expect(run.status).toBe(1);
  });
});
