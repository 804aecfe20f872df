import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { ownLanguage } from '../layout/ownLanguage';
import { busyAnnouncement } from './busyAnnouncement';
import { FadingCircle } from './FadingCircle';
import { type BusyEvent, type BusyState, hidden, nextBusyState } from './busyState';

export const BUSY_FADE_MS = 200;

const useNativeDriver = Platform.OS !== 'web';

class BusyOverlayStore {
  state: BusyState = hidden;
  #listeners = new Set<() => void>();
  #fadeTimer: ReturnType<typeof setTimeout> | undefined;

  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getState = () => this.state;

  dispatch = (event: BusyEvent) => {
    const previous = this.state;
    const next = nextBusyState(previous, event);
    if (next === previous) return;
    this.state = next;
    // The store, not the animation, decides when the box is gone, so that it is
    // gone on time even when frames are late.
    const fadeRestarted =
      next.kind === 'fadingOut' && (previous.kind !== 'fadingOut' || previous.fade !== next.fade);
    if (next.kind !== 'fadingOut' || fadeRestarted) clearTimeout(this.#fadeTimer);
    if (next.kind === 'fadingOut' && fadeRestarted) {
      const { fade } = next;
      this.#fadeTimer = setTimeout(() => this.dispatch({ type: 'fadeDone', fade }), BUSY_FADE_MS);
    }
    this.#listeners.forEach((listener) => listener());
  };
}

let activeStore: BusyOverlayStore | undefined;

function store(): BusyOverlayStore {
  if (!activeStore)
    throw new Error('showBusy and hideBusy need a LoadingOverlayHost around the screen');
  return activeStore;
}

/** Puts the busy box with `status` on screen; it fades in over 200 ms. */
export function showBusy(status: string): void {
  store().dispatch({ type: 'show', status });
}

/**
 * Takes the busy box away: fading out over 200 ms when `animated`, at once
 * otherwise or when it was never drawn. With no box on screen it does nothing.
 */
export function hideBusy(animated: boolean): void {
  store().dispatch({ type: 'hide', animated });
}

/**
 * The overlay's host: the content below, the busy layer above. Only the busy
 * layer renders again when the box changes; the content does not.
 */
export function LoadingOverlayHost({ children }: { children: ReactNode }) {
  const [hostStore] = useState(() => {
    // Made before the content renders, so that the first screen may call showBusy at once.
    const created = new BusyOverlayStore();
    activeStore = created;
    return created;
  });
  return (
    <View style={styles.host}>
      {children}
      <BusyLayer store={hostStore} />
    </View>
  );
}

function BusyLayer({ store: layerStore }: { store: BusyOverlayStore }) {
  const state = useSyncExternalStore(
    layerStore.subscribe,
    layerStore.getState,
    layerStore.getState,
  );
  if (state.kind === 'hidden') return null;
  return (
    // Lets every touch outside the box through to the page.
    <View style={styles.layer} pointerEvents="box-none">
      <BusyBox
        status={state.status}
        drawn={state.kind === 'fadingOut' || state.drawn}
        fade={state.kind === 'fadingOut' ? state.fade : 0}
        onDrawn={() => layerStore.dispatch({ type: 'drawn' })}
      />
    </View>
  );
}

/** Starts a 200 ms linear fade to `toValue`; returns its stop, for an effect's clean-up. */
function fadeTo(opacity: Animated.Value, toValue: number): () => void {
  const animation = Animated.timing(opacity, {
    toValue,
    duration: BUSY_FADE_MS,
    easing: Easing.linear,
    useNativeDriver,
  });
  animation.start();
  return () => animation.stop();
}

function BusyBox({
  status,
  drawn,
  fade,
  onDrawn,
}: {
  status: string;
  drawn: boolean;
  fade: number;
  onDrawn: () => void;
}) {
  const [opacity] = useState(() => new Animated.Value(0));
  const onDrawnRef = useRef(onDrawn);

  useEffect(() => {
    onDrawnRef.current();
    return fadeTo(opacity, 1);
  }, [opacity]);

  useEffect(() => {
    if (fade === 0) return;
    opacity.stopAnimation();
    opacity.setValue(1);
    return fadeTo(opacity, 0);
  }, [fade, opacity]);

  return (
    <Animated.View
      testID="busy-box"
      style={[styles.box, { opacity }]}
      {...ownLanguage}
      {...busyAnnouncement(status, drawn)}
    >
      <View style={styles.column}>
        <FadingCircle color={BUSY_BOX.foreground} size={BUSY_BOX.spinnerSize} />
        <Text style={styles.status}>{status}</Text>
      </View>
    </Animated.View>
  );
}

export const BUSY_BOX = {
  fill: 'rgba(0, 0, 0, 0.9)',
  radius: 5,
  margin: 50,
  paddingHorizontal: 20,
  paddingVertical: 15,
  foreground: '#FFFFFFFF',
  spinnerSize: 40,
  gap: 10,
  fontSize: 15,
} as const;

const styles = StyleSheet.create({
  host: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  box: {
    margin: BUSY_BOX.margin,
    paddingHorizontal: BUSY_BOX.paddingHorizontal,
    paddingVertical: BUSY_BOX.paddingVertical,
    borderRadius: BUSY_BOX.radius,
    backgroundColor: BUSY_BOX.fill,
  },
  column: { alignItems: 'center', justifyContent: 'center' },
  status: {
    marginTop: BUSY_BOX.gap,
    color: BUSY_BOX.foreground,
    fontSize: BUSY_BOX.fontSize,
    textAlign: 'center',
  },
});
