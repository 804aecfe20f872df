import { StyleSheet, Text, View } from 'react-native';

import { FlatTextButton } from '../platform/layout/FlatTextButton';
import { usePageInsets } from '../platform/layout/usePageInsets';
import { ownLanguage } from '../platform/layout/screenReaderLanguage';
import { floatingLayerPlacement } from './floatingLayerPlacement';
import { HOME_ACCESSIBILITY_LABEL, HOME_BUTTON, HOME_LABEL } from './homeButtonTokens';

// Read from the tokens once, not at every use.
const { anchorRight, anchorBottom, width, height, inset, radius, fill, labelSize } = HOME_BUTTON;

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
            maxWidth={width - 2 * inset}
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
    right: anchorRight,
    bottom: anchorBottom,
    width,
    height,
    padding: inset,
    borderRadius: radius,
    backgroundColor: fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  surface: { backgroundColor: 'transparent' },
  label: {
    color: '#FFFFFF',
    fontSize: labelSize,
    fontWeight: '700',
    textAlign: 'center',
  },
});
