import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The height of the on-screen keyboard from the bottom of the window, 0 while
 * none is shown.
 *
 * React Native draws edge to edge here (edgeToEdgeEnabled; Android 15 and 16
 * enforce it), so adjustResize no longer shrinks the window: the page must make
 * room itself. Android's keyboard events give the height above the navigation
 * bar (ReactRootView: IME inset minus system-bar inset), so the bar is added back.
 */
export function useKeyboardHeight(): number {
  const { bottom: navigationBar } = useSafeAreaInsets();
  const [aboveBar, setAboveBar] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setAboveBar(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setAboveBar(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return aboveBar > 0 ? aboveBar + navigationBar : 0;
}

/** What the page needs to place floating controls: the insets and the keyboard. */
export interface PageInsets {
  /** Right safe-area inset. */
  readonly right: number;
  /** Bottom system inset: the navigation bar. */
  readonly bottom: number;
  /** Keyboard height from the window's bottom, 0 while none is shown. */
  readonly keyboard: number;
}

export function usePageInsets(): PageInsets {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  return { right: insets.right, bottom: insets.bottom, keyboard };
}
