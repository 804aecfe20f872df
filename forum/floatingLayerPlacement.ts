import type { PageInsets } from '../platform/layout/usePageInsets';
import { HOME_BUTTON } from './homeButtonTokens';

/**
 * Where the page puts its floating layer, as distances of the layer's right and
 * bottom edges from the page's. The layer is as large as the page and is shifted
 * left and up by the page's margins; the keyboard, while shown, replaces the
 * navigation bar in the bottom margin. Nothing clamps it to the screen.
 */
export function floatingLayerPlacement({ right, bottom, keyboard }: PageInsets) {
  return {
    right: HOME_BUTTON.pageMargin + right,
    bottom: HOME_BUTTON.pageMargin + (keyboard > 0 ? keyboard : bottom),
  };
}
