export const HOME_LABEL = '返回\n首页';
/** Read by screen readers as one phrase, without the line break. */
export const HOME_ACCESSIBILITY_LABEL = '返回首页';

export const HOME_BUTTON = {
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
