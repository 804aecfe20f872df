// When a build setting counts as given. A workflow or a shell passes an unset
// variable on as an empty one (`APP_NAME: ${{ vars.APP_NAME }}`), so an empty
// value means unset for every setting alike, and never a value of its own.
'use strict';

/** Whether the environment gives `name` a value: set, and not empty. */
const isSet = (env, name) => typeof env[name] === 'string' && env[name] !== '';

module.exports = { isSet };
