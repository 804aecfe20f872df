import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

const ALL_EDGES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * A region inset by the device's safe-area insets on every side. On Android the
 * insets are applied by the native view itself, so a change of insets does not
 * render the content again.
 */
export function SafeAreaBody({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView style={styles.body} edges={ALL_EDGES}>
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
