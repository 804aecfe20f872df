// The config plugins' own rules, on small inputs: what they refuse, and that a
// second prebuild adds nothing twice.
const withForumActivity = require('../plugins/withForumActivity');
const { setMainActivity } = withForumActivity;
const { addCaptureQueries, CAPTURE_ACTIONS } = require('../plugins/withCaptureQueries');
const { keepActivityOnConfigChanges } = require('../plugins/withKeptConfigChanges');
const { pinSystemBack } = require('../plugins/withSystemBack');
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

  // As Expo's template writes them, on the main activity and the application.
  const manifestWith = (activity, application = {}) => ({
    manifest: {
      application: [
        {
          $: { 'android:name': '.MainApplication', ...application },
          activity: [
            {
              $: { 'android:name': '.MainActivity', ...activity },
              'intent-filter': [
                {
                  action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
                  category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
                },
              ],
            },
          ],
        },
      ],
    },
  });

  it.each([
    [
      "the template's",
      'keyboard|orientation|screenSize',
      'keyboard|orientation|screenSize|fontScale|fontWeightAdjustment|density',
    ],
    [
      'some already there',
      'density|orientation',
      'density|orientation|fontScale|fontWeightAdjustment',
    ],
    ['none', undefined, 'fontScale|fontWeightAdjustment|density'],
  ])('config changes: with %s, the kept ones are added once', (_name, before, after) => {
    const manifest = manifestWith(before === undefined ? {} : { 'android:configChanges': before });
    const once = keepActivityOnConfigChanges(manifest);
    const activity = once.manifest.application[0].activity[0];
    expect(activity.$['android:configChanges']).toBe(after);
    expect(keepActivityOnConfigChanges(once).manifest.application[0].activity[0].$).toEqual(
      activity.$,
    );
  });

  it.each([['true'], ['false'], [undefined]])(
    'predictive back written as %p is pinned off',
    (value) => {
      const manifest = manifestWith(
        {},
        value === undefined ? {} : { 'android:enableOnBackInvokedCallback': value },
      );
      expect(
        pinSystemBack(manifest).manifest.application[0].$['android:enableOnBackInvokedCallback'],
      ).toBe('false');
    },
  );

  test('an app config that turns predictive back on is refused', () => {
    expect(() =>
      withForumActivity({ name: 'x', slug: 'x', android: { predictiveBackGestureEnabled: true } }),
    ).toThrow(/predictiveBackGestureEnabled must stay off/);
  });
});
