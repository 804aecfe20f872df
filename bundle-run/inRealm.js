// Evaluated inside the bundle's realm before the bundle, so that what it makes
// (the clock, the microtask queue) are the realm's own objects, as the phone's
// are Hermes's. Its value is a function that the host calls once.
// eslint-disable-next-line no-unused-expressions -- the script's value is this function
(function installInRealm(global, host) {
  'use strict';

  // The clock is the host's: nothing in the run reads the machine's time.
  const RealDate = Date;
  function VirtualDate(...args) {
    if (!new.target) return new RealDate(host.epochNow()).toString();
    return args.length ? new RealDate(...args) : new RealDate(host.epochNow());
  }
  Object.setPrototypeOf(VirtualDate, RealDate);
  VirtualDate.prototype = RealDate.prototype;
  VirtualDate.now = () => host.epochNow();
  Object.defineProperty(RealDate.prototype, 'constructor', { value: VirtualDate });
  global.Date = VirtualDate;

  // A fixed sequence (xorshift), so that two runs take the same paths.
  let seed = 0x2545f491;
  Math.random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 0x100000000;
  };

  return {
    // Hermes runs a microtask's error through the runtime's error handler.
    queueMicrotask(callback) {
      Promise.resolve().then(() => {
        try {
          callback();
        } catch (error) {
          host.fault('microtask', error);
        }
      });
    },
    // Objects of the realm for values that the host answers with.
    copy: (value) => (value === undefined ? undefined : JSON.parse(JSON.stringify(value))),
    resolved: (value) => Promise.resolve(value),
    Promise,
    Error,
  };
});
