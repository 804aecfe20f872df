import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { type Edges, SafeAreaView } from 'react-native-safe-area-context';

import { useKeyboardHeight } from './usePageInsets';

// The bottom takes the larger of the navigation bar and the keyboard, so that a
// text field that the forum focuses is never under the keyboard.
const EDGES: Edges = { top: 'additive', right: 'additive', left: 'additive', bottom: 'maximum' };

/**
 * A region inset by the device's safe-area insets on every side, and ending
 * above the keyboard while one is shown. The insets are applied by the native
 * view; only a keyboard change renders this region again, never its content.
 */
export function SafeAreaBody({ children }: { children: ReactNode }) {
  const keyboard = useKeyboardHeight();
  return (
    <SafeAreaView style={[styles.body, { paddingBottom: keyboard }]} edges={EDGES}>
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
