import { render, screen } from '@testing-library/react-native';

import { ForumApp } from '../app/ForumApp';

test('smoke', async () => {
  await render(<ForumApp />);
  console.log(require.resolve('react-native-webview'));
  screen.debug();
});
