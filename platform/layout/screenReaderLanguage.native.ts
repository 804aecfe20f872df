import type { ViewProps } from 'react-native';

/**
 * Android views carry no language that React Native can set: TalkBack reads the
 * app's own words with the voice of the system's language.
 */
export const ownLanguage: ViewProps = {};
