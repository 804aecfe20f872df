// Whether a process of that id still runs: signal 0 only asks, it sends nothing.
'use strict';

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

module.exports = { alive };
