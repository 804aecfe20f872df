import type { ViewProps } from 'react-native';

/**
 * The box is one polite live region, a progress bar named by the status.
 * TalkBack speaks a live region when the region itself reports a change, not
 * when it is added to the screen, so the name is given only once the box has
 * been drawn: that change is read once, and nothing is read when the box goes.
 * With importance set, Android reports a new description from the view itself.
 */
export function loadingOverlayAnnouncement(status: string, drawn: boolean): ViewProps {
  return {
    accessible: true,
    importantForAccessibility: 'yes',
    accessibilityLiveRegion: 'polite',
    role: 'progressbar',
    accessibilityLabel: drawn ? status : undefined,
  };
}
