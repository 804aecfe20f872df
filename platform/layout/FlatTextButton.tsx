import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { reportingErrors } from '../errorReporter';
import { useTheme } from '../shell/ThemeProvider';

// Material's older text-button defaults.
const FLAT_BUTTON = {
  minWidth: 64,
  minHeight: 36,
  touchTarget: 48,
  radius: 4,
  padding: 8,
  pressedOverlayOpacity: 0.12,
} as const;

function withOpacity(color: string, opacity: number): string {
  const hex = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color.slice(0, 7)}${hex}`;
}

/**
 * A flat text button: transparent, no elevation; pressed, it shows the theme's
 * primary colour at a low opacity and a ripple from the touch point, both kept
 * inside its rounded outline. An error thrown by `onPress` is reported.
 */
export function FlatTextButton({
  onPress,
  accessibilityLabel,
  maxWidth,
  children,
}: {
  onPress: () => void;
  accessibilityLabel: string;
  /** The width it is given. Like Material's, the button never grows past it, even to its minimum. */
  maxWidth: number;
  children: ReactNode;
}) {
  const { primary } = useTheme();
  const overlay = withOpacity(primary, FLAT_BUTTON.pressedOverlayOpacity);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={reportingErrors(onPress)}
      android_ripple={{ color: overlay, borderless: false, foreground: true }}
      android_disableSound={false}
      style={({
        pressed,
        hovered,
        focused,
      }: {
        pressed: boolean;
        hovered?: boolean;
        focused?: boolean;
      }) => [
        styles.button,
        { minWidth: Math.min(FLAT_BUTTON.minWidth, maxWidth), maxWidth },
        (pressed || hovered || focused) && { backgroundColor: overlay },
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    // At least the touch target; the button is transparent, so this is its feel, not its look.
    minHeight: Math.max(FLAT_BUTTON.minHeight, FLAT_BUTTON.touchTarget),
    padding: FLAT_BUTTON.padding,
    borderRadius: FLAT_BUTTON.radius,
    // Keeps the ripple and the overlay within the outline.
    overflow: 'hidden',
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
