/** How long the busy box takes to fade in and out. */
export const LOADING_OVERLAY_FADE_MS = 200;

/** The busy box's look: a dark rounded box, a white spinner and a white status below it. */
export const LOADING_OVERLAY = {
  fill: 'rgba(0, 0, 0, 0.9)',
  radius: 5,
  margin: 50,
  paddingHorizontal: 20,
  paddingVertical: 15,
  foreground: '#FFFFFFFF',
  spinnerSize: 40,
  gap: 10,
  fontSize: 15,
} as const;
