declare namespace NodeJS {
  interface ProcessEnv {
    /** The forum's home URL, inlined by babel.config.js. */
    readonly QUILLORA_HOME_URL: string;
    /** The app's name (APP_NAME), inlined by babel.config.js. */
    readonly QUILLORA_APP_NAME: string;
  }
}
