// When members could not install a build over the release they have: Android
// installs an update only with the same application id, signed with the same
// certificate, with a higher versionCode. Each reason says how to go on.
'use strict';

/**
 * The reasons, one line each, why `next` cannot update `last` (the latest
 * release's facts, with its tag); none when it can.
 */
function updateRefusals(last, next) {
  const reasons = [];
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

module.exports = { updateRefusals };
