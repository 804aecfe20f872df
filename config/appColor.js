// The app's colour, read by app.config.ts (the app switcher, the icon's
// background) and by app/ (the theme). Apart from config/appIdentity.js, which
// only the build reads, so that the bundle carries no more than this.
'use strict';

// Material green 500: the theme's primary colour.
const primaryColor = '#4CAF50';

module.exports = { primaryColor };
