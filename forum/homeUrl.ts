/**
 * The forum's home page, inlined at build time from FORUM_URL, which
 * metro.config.js has checked: https (http only on a loopback host), path "/".
 */
export const homeUrl = process.env.EXPO_PUBLIC_FORUM_URL as string;
