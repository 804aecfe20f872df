import appConfig from '../app.config';
import { forumAppConfig } from './ForumApp';

test('the shell gets the title, the green theme, the one screen and one locale', () => {
  const config = forumAppConfig();
  expect(config.appTitle).toBe('Quillora');
  expect(config.theme).toEqual({ primary: '#4CAF50', background: '#FFFFFF' });
  expect(config.home.name).toBe('ForumPage');
  expect(config.supportedLocales).toEqual([{ language: 'en', country: 'US' }]);
  expect(forumAppConfig()).toEqual(config);
});

test('the app switcher shows the title and Material green, the colour of the theme', () => {
  const expo = appConfig({
    config: {},
    projectRoot: '.',
    staticConfigPath: null,
    packageJsonPath: null,
  });
  expect(expo.name).toBe(forumAppConfig().appTitle);
  expect(expo.primaryColor).toBe(forumAppConfig().theme.primary);
  expect(expo.primaryColor).toBe('#4CAF50');
});
