import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

const DOTS = 12;
const CYCLE_MS = 1200;

/**
 * Twelve dots on a circle, each lighting up in turn and fading (the SpinKit
 * "fading circle"): a dot is dark for the first 39 % of its cycle, lit at 40 %,
 * and fades out by the end; each starts 1/12 of a cycle after the one before.
 */
// Memoized: the box renders again as it is drawn and fades, and its status
// changes; the spinner's colour and size never do, so its dots are left alone.
export const FadingCircle = memo(function FadingCircle({
  color,
  size,
}: {
  color: string;
  size: number;
}) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [progress]);

  // Made once: the box renders again on every fade, the animation graph need not.
  const [opacities] = useState(() =>
    Array.from({ length: DOTS }, (_, i) =>
      Animated.modulo(Animated.add(progress, 1 - i / DOTS), 1).interpolate({
        inputRange: [0, 0.39, 0.4, 1],
        outputRange: [0, 0, 1, 0],
      }),
    ),
  );

  const dot = size * 0.15;
  return (
    <View testID="busy-spinner" style={{ width: size, height: size }}>
      {opacities.map((opacity, i) => {
        return (
          <View
            key={i}
            // Decoration: the box says what is going on, so screen readers skip the dots.
            aria-hidden
            style={[StyleSheet.absoluteFill, { transform: [{ rotate: `${(360 / DOTS) * i}deg` }] }]}
          >
            <Animated.View
              style={{
                alignSelf: 'center',
                width: dot,
                height: dot,
                borderRadius: dot / 2,
                backgroundColor: color,
                opacity,
              }}
            />
          </View>
        );
      })}
    </View>
  );
});
