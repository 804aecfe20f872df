import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { I18nManager, StyleSheet, Text, View } from 'react-native';

import { AppShell } from './AppShell';

type Node = NonNullable<ReturnType<typeof screen.queryByTestId>>;

/**
 * The direction that a view is laid out in, as Yoga resolves it: its own, or
 * else its parent's, up to the root, which takes the surface's direction, the
 * one that `I18nManager.isRTL` reports.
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

// The manifest already keeps the root left to right (docs/phone-traces.md); the
// shell does not rest on it, and lays its own views out left to right either way.
test.each([false, true])(
  'with the phone right to left: %s, the screen and the overlay lay out left to right',
  async (rtl) => {
    jest.replaceProperty(I18nManager, 'isRTL', rtl);
    await render(<AppShell config={shell} />);
    expect(laidOutDirection(screen.getByTestId('screen'))).toBe('ltr');
    expect(laidOutDirection(screen.getByTestId('wrapped'))).toBe('ltr');
  },
);
