import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingOverlayBox } from './LoadingOverlayBox';
import { createActiveStore, type LoadingOverlayStore } from './LoadingOverlayStore';
import { isDrawn } from './loadingOverlayTransitions';

/**
 * The overlay's host: the content below, the busy layer above. Only the busy
 * layer renders again when the box changes; the content does not.
 */
export function LoadingOverlayHost({ children }: { children: ReactNode }) {
  // Made before the content renders, so that the first screen may call showBusy at once.
  const [hostStore] = useState(createActiveStore);
  return (
    <View style={styles.host}>
      {children}
      <LoadingOverlayLayer store={hostStore} />
    </View>
  );
}

function LoadingOverlayLayer({ store: layerStore }: { store: LoadingOverlayStore }) {
  const state = useSyncExternalStore(
    layerStore.subscribe,
    layerStore.getState,
    layerStore.getState,
  );
  if (state.kind === 'hidden') return null;
  return (
    // Lets every touch outside the box through to the page.
    <View style={styles.layer} pointerEvents="box-none">
      <LoadingOverlayBox
        status={state.status}
        drawn={isDrawn(state)}
        fade={state.fade}
        onDrawn={() => layerStore.dispatch({ type: 'drawn' })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
