import { render } from '@testing-library/react-native';

import appConfig from '../app.config';
import { AppShell } from '../platform/shell/AppShell';
import { ForumApp, forumAppConfig } from './ForumApp';

jest.mock('../platform/shell/AppShell', () => ({ AppShell: jest.fn(() => null) }));

test('the shell gets the title, the green theme, the one screen and one locale', () => {
  const config = forumAppConfig();
  expect(config.appTitle).toBe('Quillora');
  expect(config.theme).toEqual({ primary: '#4CAF50', background: '#FFFFFF' });
  expect(config.home.name).toBe('ForumPage');
  expect(config.supportedLocales).toEqual([{ language: 'en', country: 'US' }]);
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

// The very same objects, not equal copies: the theme's context and the shell's
// screen area then see nothing new and render nothing again.
test('ForumApp takes nothing and hands the shell the same settings on every render', async () => {
  const shell = jest.mocked(AppShell);
  const { rerender } = await render(<ForumApp />);
  await rerender(<ForumApp />);
  const given = shell.mock.calls.map(([props]) => props.config);
  expect(given).toHaveLength(2);
  expect(given[1]).toBe(given[0]);
  expect(given[0]).toBe(forumAppConfig());
  expect(forumAppConfig()).toBe(forumAppConfig());
});
