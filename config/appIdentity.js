// The app's name and colour, read by app.config.ts (the launcher's label, the
// app switcher, the icon's background) and by app/ (the shell's title and theme).
'use strict';

const appName = 'Quillora';
// Material green 500: the theme's primary colour.
const primaryColor = '#4CAF50';

module.exports = { appName, primaryColor };
