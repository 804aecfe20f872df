import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { ownLanguage } from '../layout/screenReaderLanguage';
import { loadingOverlayAnnouncement } from './loadingOverlayAnnouncement';
import { type LoadingOverlayFade, fadeDuration } from './loadingOverlayTransitions';
import { LOADING_OVERLAY } from './loadingOverlayTokens';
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

/**
 * Runs `fade` from its start: a linear fade that takes its share of the 200 ms.
 * Its start is set first, so that a fade that follows another (the box hidden
 * while it fades in) starts where the other had brought the box, not from the
 * animated value's last known number, which a native-driven animation does
 * not update. Setting the value stops whatever animation the value still ran.
 * Returns its stop, for an effect's clean-up.
 */
function run(opacity: Animated.Value, fade: LoadingOverlayFade): () => void {
  opacity.setValue(fade.from);
  const animation = Animated.timing(opacity, {
    toValue: fade.to,
    duration: fadeDuration(fade),
    easing: Easing.linear,
    useNativeDriver,
  });
  animation.start();
  return () => animation.stop();
}

/** The box itself: spinner and status, on screen as each new `fade` says. */
export function LoadingOverlayBox({
  status,
  drawn,
  fade,
  onDrawn,
}: {
  status: string;
  drawn: boolean;
  fade: LoadingOverlayFade | null;
  onDrawn: () => void;
}) {
  const [opacity] = useState(() => new Animated.Value(0));
  const onDrawnRef = useRef(onDrawn);

  useEffect(() => onDrawnRef.current(), []);

  useEffect(() => (fade ? run(opacity, fade) : undefined), [fade, opacity]);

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
