import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { I18nManager, StyleSheet, Text, View } from 'react-native';

import { AppShell } from './AppShell';

type Node = NonNullable<ReturnType<typeof screen.queryByTestId>>;

/**
 * The direction that a view is laid out in, as Yoga resolves it: its own, or
 * else its parent's, up to the root, which takes the phone's (Android's root
 * view follows the system's right-to-left setting).
 */
function laidOutDirection(node: Node | null): 'ltr' | 'rtl' {
  for (let view = node; view; view = view.parent) {
    const direction = StyleSheet.flatten(view.props.style)?.direction;
    if (direction === 'ltr' || direction === 'rtl') return direction;
  }
  return I18nManager.isRTL ? 'rtl' : 'ltr';
}

const shell = {
  appTitle: 'Forum',
  theme: { primary: '#4CAF50', background: '#FFFFFF' },
  home: () => (
    <View testID="screen">
      <Text>forum</Text>
    </View>
  ),
  wrapContent: (screenArea: ReactNode) => <View testID="wrapped">{screenArea}</View>,
  supportedLocales: [{ language: 'en', country: 'US' }],
};

afterEach(() => jest.restoreAllMocks());

// An earlier run, an Arabic phone or Android's "force RTL" may still lay the
// root out right to left, whatever the app tells the system at start.
test.each([false, true])(
  'with the phone right to left: %s, the screen and the overlay lay out left to right',
  async (rtl) => {
    jest.replaceProperty(I18nManager, 'isRTL', rtl);
    await render(<AppShell config={shell} />);
    expect(laidOutDirection(screen.getByTestId('screen'))).toBe('ltr');
    expect(laidOutDirection(screen.getByTestId('wrapped'))).toBe('ltr');
  },
);
