import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { ownLanguage } from '../layout/screenReaderLanguage';
import { busyAnnouncement } from './busyAnnouncement';
import { BUSY_BOX, BUSY_FADE_MS } from './busyBoxTokens';
import { FadingCircle } from './FadingCircle';

const useNativeDriver = Platform.OS !== 'web';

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

/** The box itself: spinner and status, fading in once drawn and out on each new `fade`. */
export function BusyBox({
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

const styles = StyleSheet.create({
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
