import appConfig from '../app.config';
import { forumAppConfig } from './ForumApp';
import { themeSwatch } from './theme';

test('the shell gets the title, the green theme, the one screen and one locale', () => {
  const config = forumAppConfig();
  expect(config.appTitle).toBe('Quillora');
  expect(config.theme).toMatchObject({ brightness: 'light', primary: '#4CAF50' });
  expect(config.home.name).toBe('ForumPage');
  expect(config.supportedLocales).toEqual([{ language: 'en', country: 'US' }]);
  expect(forumAppConfig()).toEqual(config);
});

test('the swatch is Material green, shades 50 to 900', () => {
  expect(themeSwatch.value).toBe(themeSwatch.shades[500]);
  expect(Object.values(themeSwatch.shades)).toEqual([
    '#E8F5E9',
    '#C8E6C9',
    '#A5D6A7',
    '#81C784',
    '#66BB6A',
    '#4CAF50',
    '#43A047',
    '#388E3C',
    '#2E7D32',
    '#1B5E20',
  ]);
});

test('the build shows the same title and colour in the app switcher', () => {
  const expo = appConfig({
    config: {},
    projectRoot: '.',
    staticConfigPath: null,
    packageJsonPath: null,
  });
  expect(expo.name).toBe(forumAppConfig().appTitle);
  expect(expo.primaryColor).toBe(forumAppConfig().theme.primary);
});
