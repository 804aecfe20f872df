import { StyleSheet, Text, View } from 'react-native';

import { FlatTextButton } from '../platform/layout/FlatTextButton';
import { usePageInsets } from '../platform/layout/keyboard';
import { ownLanguage } from '../platform/layout/ownLanguage';

export const HOME_LABEL = '返回\n首页';
/** Read by screen readers as one phrase, without the line break. */
export const HOME_ACCESSIBILITY_LABEL = '返回首页';

export const HOME_BOX = {
  width: 65,
  height: 70,
  fill: 'rgba(0, 0, 0, 0.54)',
  radius: 15,
  inset: 5,
  /** From the floating layer's right and bottom edges. */
  anchorRight: 1,
  anchorBottom: 300,
  /** The page's margin around its floating area. */
  pageMargin: 16,
  labelSize: 15,
} as const;

export interface PageInsets {
  /** Right safe-area inset. */
  readonly right: number;
  /** Bottom system inset: the navigation bar. */
  readonly bottom: number;
  /** Keyboard height from the window's bottom, 0 while none is shown. */
  readonly keyboard: number;
}

/**
 * Where the page puts its floating layer, as distances of the layer's right and
 * bottom edges from the page's. The layer is as large as the page and is shifted
 * left and up by the page's margins; the keyboard, while shown, replaces the
 * navigation bar in the bottom margin. Nothing clamps it to the screen.
 */
export function floatingLayerPlacement({ right, bottom, keyboard }: PageInsets) {
  const bar = keyboard > 0 ? 0 : bottom;
  return {
    right: HOME_BOX.pageMargin + right,
    bottom: keyboard + HOME_BOX.pageMargin + Math.max(0, bar - keyboard),
  };
}

/** The dark box near the right edge that sends the forum back to its home page. */
export function HomeButton({ onTap }: { onTap: () => void }) {
  const placement = floatingLayerPlacement(usePageInsets());
  return (
    // As large as the page and invisible: a touch beside the box reaches the web page.
    <View pointerEvents="box-none" style={[styles.layer, placement]}>
      {/* The button's name and label are the app's own words, in their language. */}
      <View testID="home-box" style={styles.box} {...ownLanguage}>
        <View style={styles.surface}>
          <FlatTextButton
            onPress={onTap}
            accessibilityLabel={HOME_ACCESSIBILITY_LABEL}
            maxWidth={HOME_BOX.width - 2 * HOME_BOX.inset}
          >
            <Text style={styles.label}>{HOME_LABEL}</Text>
          </FlatTextButton>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', width: '100%', height: '100%' },
  box: {
    position: 'absolute',
    right: HOME_BOX.anchorRight,
    bottom: HOME_BOX.anchorBottom,
    width: HOME_BOX.width,
    height: HOME_BOX.height,
    padding: HOME_BOX.inset,
    borderRadius: HOME_BOX.radius,
    backgroundColor: HOME_BOX.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  surface: { backgroundColor: 'transparent' },
  label: {
    color: '#FFFFFF',
    fontSize: HOME_BOX.labelSize,
    fontWeight: '700',
    textAlign: 'center',
  },
});
