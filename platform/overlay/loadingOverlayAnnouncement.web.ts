import type { ViewProps } from 'react-native';

/**
 * A status message: screen readers read it politely, without moving the focus,
 * and say nothing when it goes. Its name is its text, so that the text's
 * language applies; an `aria-label` would be read in the page's language.
 */
export function loadingOverlayAnnouncement(_status: string, _drawn: boolean): ViewProps {
  return { role: 'status', 'aria-live': 'polite' };
}
