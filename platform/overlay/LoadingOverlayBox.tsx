import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { ownLanguage } from '../layout/screenReaderLanguage';
import { loadingOverlayAnnouncement } from './loadingOverlayAnnouncement';
import { LOADING_OVERLAY, LOADING_OVERLAY_FADE_MS } from './loadingOverlayTokens';
import { FadingCircle } from './FadingCircle';

const useNativeDriver = Platform.OS !== 'web';
// Read from the tokens once, not at every use.
const {
  margin,
  paddingHorizontal,
  paddingVertical,
  radius,
  fill,
  foreground,
  spinnerSize,
  gap,
  fontSize,
} = LOADING_OVERLAY;

/** Starts a 200 ms linear fade to `toValue`; returns its stop, for an effect's clean-up. */
function fadeTo(opacity: Animated.Value, toValue: number): () => void {
  const animation = Animated.timing(opacity, {
    toValue,
    duration: LOADING_OVERLAY_FADE_MS,
    easing: Easing.linear,
    useNativeDriver,
  });
  animation.start();
  return () => animation.stop();
}

/** The box itself: spinner and status, fading in once drawn and out on each new `fade`. */
export function LoadingOverlayBox({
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
      {...loadingOverlayAnnouncement(status, drawn)}
    >
      <View style={styles.column}>
        <FadingCircle color={foreground} size={spinnerSize} />
        <Text style={styles.status}>{status}</Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: {
    margin,
    paddingHorizontal,
    paddingVertical,
    borderRadius: radius,
    backgroundColor: fill,
  },
  column: { alignItems: 'center', justifyContent: 'center' },
  status: {
    marginTop: gap,
    color: foreground,
    fontSize,
    textAlign: 'center',
  },
});
