/**
 * The forum's home page. Written into the bundle at build time from FORUM_URL,
 * already checked there: https (http only on a loopback host), path "/".
 */
export const homeUrl: string = process.env.QUILLORA_HOME_URL;
