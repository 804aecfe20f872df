// The config plugins' own rules, on small inputs: what they refuse, and that a
// second prebuild adds nothing twice.
const {
  addCaptureQueries,
  CAPTURE_ACTIONS,
  setMainActivity,
} = require('../plugins/withForumActivity');
const { setReleaseSigning, signBuildGradle } = require('../plugins/withReleaseSigning');

const GRADLE = `apply plugin: "com.android.application"

android {
    namespace "org.example"
}

dependencies {
}
`;

describe('release signing in app/build.gradle', () => {
  const signed = setReleaseSigning(GRADLE);

  test('is added once after everything, and a second run changes nothing', () => {
    expect(signed.startsWith(`${GRADLE}\n// @generated begin quillora-release-signing`)).toBe(true);
    expect(setReleaseSigning(signed)).toBe(signed);
    expect(signBuildGradle({ language: 'groovy', contents: signed }).contents).toBe(signed);
  });

  it.each([
    [
      'a begin line without its end',
      () => setReleaseSigning(signed.replace(/^\/\/ @generated end .*$/m, '')),
      /begin line without its end line/,
    ],
    [
      'no android { } block',
      () => setReleaseSigning(GRADLE.replace('android {', 'androidx {')),
      /no android \{ \} block/,
    ],
    [
      'a Kotlin build file',
      () => signBuildGradle({ language: 'kt', contents: GRADLE }),
      /needs a Groovy app\/build\.gradle/,
    ],
  ])('%s is refused', (_name, run, message) => {
    expect(run).toThrow(message);
  });
});

describe("the forum's activity", () => {
  test('a Java MainActivity is refused', () => {
    expect(() =>
      setMainActivity({ language: 'java', contents: 'public class MainActivity {\n}\n' }),
    ).toThrow(/MainActivity is java; the forum's members are Kotlin/);
  });

  test("the template's own queries are kept, and an action already declared is not added again", () => {
    const own = { package: [{ $: { 'android:name': 'org.example.camera' } }] };
    const declared = { action: [{ $: { 'android:name': CAPTURE_ACTIONS[0] } }] };
    const manifest = { manifest: { queries: [{ ...own, intent: [declared] }] } };
    const [queries] = addCaptureQueries(manifest).manifest.queries;
    expect(queries.package).toEqual(own.package);
    expect(queries.intent).toEqual([
      declared,
      ...CAPTURE_ACTIONS.slice(1).map((action) => ({
        action: [{ $: { 'android:name': action } }],
      })),
    ]);
  });
});
