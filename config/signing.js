// The environment variables that carry the owner's upload key. Gradle reads
// them when it signs (plugins/withReleaseSigning.js); the build command checks
// them first (scripts/build-android.js). No file of the project holds a value.
'use strict';

const SIGNING_ENV = {
  /** Path of the keystore file. */
  storeFile: 'ANDROID_KEYSTORE_FILE',
  /** The keystore file in base64, for CI secrets; the build command decodes it to a temporary file. */
  storeBase64: 'ANDROID_KEYSTORE_BASE64',
  storePassword: 'ANDROID_KEYSTORE_PASSWORD',
  keyAlias: 'ANDROID_KEY_ALIAS',
  /** Optional: a PKCS12 keystore (keytool's default) has one password for both. */
  keyPassword: 'ANDROID_KEY_PASSWORD',
};

module.exports = { SIGNING_ENV };
