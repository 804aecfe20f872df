#!/usr/bin/env node
// Publishes the signed build of a version tag as a GitHub Release that members
// can download: the APK under a name that every release keeps, so that
// …/releases/latest/download/<id>.apk is always the newest, its .sha256, the
// QR code of that link (drawn in the build job), and the build's facts
// (release.json), which the next release is checked against.
// A build that members could not install over the latest release is refused,
// and so is one signed with a one-off key, since nothing could update it.
// Only a pushed version tag makes a release. A release that the owner made in
// GitHub's pages, which also makes its tag and so starts this run, is filled
// with the build rather than refused.
'use strict';

const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const { isSet } = require('../../config/settings.js');
const { FACTS_FILE, signedBuilds } = require('./facts');
const { checkForumUrl } = require('../../config/forumUrl.js');
const {
  apkName,
  client,
  isPushedTag,
  latestDownload,
  qrName,
  repositoryPage,
} = require('./github');
const { tagRefusal, updateRefusals } = require('./rule');

// Who a release made with the job's token is by: a release of this tag by
// it is one that a stopped run left half-uploaded.
const WORKFLOW_AUTHOR = 'github-actions[bot]';

const sha256Of = (bytes) => crypto.createHash('sha256').update(bytes).digest('hex');

/** The signed build and its facts, as the signing job left them, or the problem. */
function localBuild() {
  const builds = signedBuilds().filter(({ folder }) =>
    fs.existsSync(path.join(folder, FACTS_FILE)),
  );
  if (builds.length !== 1) {
    return {
      problem: `No single signed build with its ${FACTS_FILE} in dist/release/: the signing job writes it (node scripts/release/facts.js).`,
    };
  }
  const [{ name, folder }] = builds;
  const apk = fs.readFileSync(path.join(folder, `${name}.apk`));
  const listed = fs.readFileSync(path.join(folder, `${name}.apk.sha256`), 'utf8');
  if (!listed.startsWith(`${sha256Of(apk)}  `)) {
    return { problem: `${name}.apk does not match its .sha256 file: run the workflow again.` };
  }
  const facts = JSON.parse(fs.readFileSync(path.join(folder, FACTS_FILE), 'utf8'));
  const qr = path.join(folder, qrName(facts.applicationId));
  if (!fs.existsSync(qr)) {
    return {
      problem: `No ${path.basename(qr)} beside ${name}.apk: the build job draws it (node scripts/release/qr.js).`,
    };
  }
  return { apk, facts, qr: fs.readFileSync(qr) };
}

/**
 * How a member installs it, in three lines and the page that says it step by
 * step; the QR code for the forum; and what to check the build by.
 */
function releaseNotes(facts, { download, guide, qr, qrLatest }) {
  return [
    `1. On your Android phone, open ${download} (or tap ${path.basename(download)} below).`,
    '2. Open the downloaded file and allow your browser to install apps when Android asks; Play Protect may ask you to confirm an app from outside the store.',
    '3. Each newer release installs over this one the same way, and you stay logged in.',
    '',
    `Never installed an app from outside the store? Every step, and what to press: ${guide}`,
    '',
    `![QR code of ${download}](${qr})`,
    '',
    `Scan it with the phone's camera to open the download. Owners: post ${qrLatest} on the forum; it always leads to the newest release.`,
    '',
    `${facts.name} ${facts.versionName} (versionCode ${facts.versionCode}) for ${facts.forum}, application id ${facts.applicationId}, certificate SHA-256 ${facts.certificateSha256}.`,
    '',
  ].join('\n');
}

/** The release that members had before this one: the latest, unless that is this tag's own. */
function previousRelease(latest, releases, tag) {
  if (!latest || latest.tag_name !== tag) return latest;
  const published = releases
    .filter((r) => r.tag_name !== tag && !r.draft && !r.prerelease && r.published_at)
    .sort((a, b) => Date.parse(b.published_at) - Date.parse(a.published_at));
  return published[0] ?? null;
}

async function publish(env) {
  for (const name of ['GITHUB_TOKEN', 'GITHUB_REPOSITORY', 'GITHUB_REF_NAME']) {
    if (!isSet(env, name))
      return [`${name} is not set: this step runs in the workflow's release job.`];
  }
  const tag = env.GITHUB_REF_NAME;
  if (!isPushedTag(env)) {
    return [
      `No release for ${tag}: only a pushed version tag makes a release, and this run is a ${env.GITHUB_EVENT_NAME ?? 'run'} of the ${env.GITHUB_REF_TYPE ?? 'ref'} ${tag}. Push a new tag (or create it in GitHub's Releases page, see "Releases" in docs/building.md).`,
    ];
  }
  const local = localBuild();
  if (local.problem) return [local.problem];
  const { apk, facts, qr } = local;
  if (facts.signing !== 'owner') {
    return [
      `No release: the APK is signed with a one-off key, and no later build could update it on the members' phones. Add your key as the secrets of the release environment (npm run make-key; "Release signing" in docs/building.md) and push a new tag.`,
    ];
  }
  const mismatch = tagRefusal(tag, facts.versionName);
  if (mismatch) return [`No release for ${tag}: ${mismatch}`];
  let movedTo;
  try {
    if (isSet(env, 'ALLOW_FORUM_CHANGE')) {
      movedTo = checkForumUrl(env.ALLOW_FORUM_CHANGE, { release: true });
    }
  } catch (error) {
    return [`ALLOW_FORUM_CHANGE: ${error.message}`];
  }

  const github = client(env);
  const releases = await github.releases();
  const ofTag = releases.filter((release) => release.tag_name === tag);
  const hasFacts = (release) => release.assets.some((asset) => asset.name === FACTS_FILE);
  if (ofTag.some((release) => !release.draft && hasFacts(release))) {
    return [`A release for ${tag} exists already: push a new tag for a new release.`];
  }
  for (const left of ofTag.filter((release) => release.author?.login === WORKFLOW_AUTHOR)) {
    await github.remove(left.id);
  }
  // Made in GitHub's pages: a draft, or a release published with its new tag.
  const madeInPages = ofTag.find((release) => release.author?.login !== WORKFLOW_AUTHOR);

  const last = previousRelease(await github.latest(), releases, tag);
  if (last) {
    const asset = last.assets.find((candidate) => candidate.name === FACTS_FILE);
    if (!asset) {
      return [
        `The latest release ${last.tag_name} has no ${FACTS_FILE}, so whether members could install this build over it is unknown: if members never installed it, delete it; then push a new tag.`,
      ];
    }
    const before = {
      ...JSON.parse((await github.asset(asset.id)).toString('utf8')),
      tag: last.tag_name,
    };
    const refusals = updateRefusals(before, facts, { movedTo });
    if (refusals.length > 0) return refusals.map((reason) => `No release for ${tag}: ${reason}`);
  }

  const apkFile = apkName(facts.applicationId);
  const qrFile = qrName(facts.applicationId);
  const download = latestDownload(env, apkFile);
  const title = `${facts.name} ${facts.versionName}`;
  const notes = releaseNotes(facts, {
    download,
    // The page as this tag has it, in the owner's own repository.
    guide: `${repositoryPage(env)}/blob/${tag}/docs/installing.md`,
    qr: `${repositoryPage(env)}/releases/download/${tag}/${qrFile}`,
    qrLatest: latestDownload(env, qrFile),
  });
  const names = [apkFile, `${apkFile}.sha256`, qrFile, FACTS_FILE];
  const taken = madeInPages?.assets.find((asset) => names.includes(asset.name));
  if (taken) {
    return [
      `The release ${tag} made in GitHub's pages holds a file ${taken.name} already: delete that file from the release, then re-run this workflow run.`,
    ];
  }
  const release =
    madeInPages ?? (await github.create({ tag_name: tag, name: title, body: notes, draft: true }));
  const record = { ...facts, apk: apkFile, apkSha256: sha256Of(apk) };
  delete record.signing;
  await github.upload(release, apkFile, apk, 'application/vnd.android.package-archive');
  await github.upload(
    release,
    `${apkFile}.sha256`,
    Buffer.from(`${record.apkSha256}  ${apkFile}\n`),
    'text/plain',
  );
  await github.upload(release, qrFile, qr, 'image/png');
  await github.upload(
    release,
    FACTS_FILE,
    Buffer.from(`${JSON.stringify(record, null, 2)}\n`),
    'application/json',
  );
  await github.update(release.id, {
    // The owner's title and words stay, the install notes below them.
    ...(madeInPages && {
      name: madeInPages.name || title,
      body: [madeInPages.body?.trim(), notes].filter(Boolean).join('\n\n'),
    }),
    draft: false,
    make_latest: 'true',
  });
  const done = `Published ${tag}: members download the newest release at ${download}`;
  console.log(done);
  if (env.GITHUB_STEP_SUMMARY) fs.appendFileSync(env.GITHUB_STEP_SUMMARY, `\n${done}\n`);
  return [];
}

async function main(env) {
  let problems;
  try {
    problems = await publish(env);
  } catch (error) {
    problems = [error.message];
  }
  for (const problem of problems) {
    console.error(problem);
    if (env.GITHUB_STEP_SUMMARY) fs.appendFileSync(env.GITHUB_STEP_SUMMARY, `\n${problem}\n`);
  }
  return problems.length > 0 ? 1 : 0;
}

if (require.main === module) {
  main(process.env).then((status) => {
    process.exitCode = status;
  });
}

module.exports = { main };
