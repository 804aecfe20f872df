import type { ViewProps } from 'react-native';

/**
 * Marks a view as holding the app's own words, which are Chinese, so that a
 * screen reader reads them with a Chinese voice. The page itself stays US
 * English: that is the toolkit's language.
 */
export const ownLanguage = { lang: 'zh' } as ViewProps;
