// When members could not install a build over the release they have: Android
// installs an update only with the same application id, signed with the same
// certificate, with a higher versionCode. An update that opens another forum
// installs just as well, so it is refused unless the owner says the forum has
// moved. Each reason says how to go on.
'use strict';

/**
 * The reasons, one line each, why `next` cannot update `last` (the latest
 * release's facts, with its tag); none when it can. `movedTo` is the forum
 * that the owner has said the app moves to (ALLOW_FORUM_CHANGE), if any.
 */
function updateRefusals(last, next, { movedTo } = {}) {
  const reasons = [];
  if (next.forum !== last.forum && next.forum !== movedTo) {
    reasons.push(
      `the APK opens ${next.forum}, but the latest release ${last.tag} opens ${last.forum}: the members' app would open another forum, under the same name and key. If the forum has moved, say so: set the repository variable ALLOW_FORUM_CHANGE to ${next.forum}, and push a new tag; otherwise set FORUM_URL back to ${last.forum}.`,
    );
  }
  if (next.applicationId !== last.applicationId) {
    reasons.push(
      `the application id is ${next.applicationId}, but the latest release ${last.tag} is ${last.applicationId}: on the members' phones this would be another app, beside the old one, without its login. Set the repository variable APP_ID to ${last.applicationId} and push a new tag.`,
    );
  }
  if (next.certificateSha256 !== last.certificateSha256) {
    reasons.push(
      `the APK is signed with the certificate ${next.certificateSha256}, but the latest release ${last.tag} with ${last.certificateSha256}: Android would refuse it as an update ("App not installed"). Give the key of ${last.tag} as the signing secrets and push a new tag; if that key is lost, every member must uninstall the app once: delete the earlier releases, then push a new tag.`,
    );
  }
  if (!(next.versionCode > last.versionCode)) {
    reasons.push(
      `the versionCode is ${next.versionCode}, not above the latest release ${last.tag}'s ${last.versionCode}: Android would refuse it as a downgrade. Leave the repository variable VERSION_CODE empty (each build then counts the minutes since 2020) or set it above ${last.versionCode}, and push a new tag.`,
    );
  }
  return reasons;
}

/** Why the tag `tag` cannot be the release of a build of `versionName`; undefined when it names that version. */
function tagRefusal(tag, versionName) {
  if (tag === `v${versionName}`) return undefined;
  return `the tag ${tag} does not name the build's version, ${versionName} (the "version" of package.json, which the phone shows): members would get ${versionName} under the title ${tag}. Tag the commit whose package.json holds the version, as "npm version" does (npm version 1.2.0 && git push --follow-tags), or set "version" in package.json to the tag's and tag that commit.`;
}

module.exports = { tagRefusal, updateRefusals };
