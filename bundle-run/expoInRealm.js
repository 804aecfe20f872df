// Evaluated inside the bundle's realm before the bundle, so that Expo's classes
// are the realm's own objects, as the phone's are Hermes's. Its value is a
// function that expoRuntime.js calls once.
// eslint-disable-next-line no-unused-expressions -- the script's value is this function
(function installExpo(global, host) {
  'use strict';

  // Expo's native runtime installs these classes from C++ before any JavaScript
  // runs; the JavaScript of expo-modules-core subclasses and reads them.
  class EventEmitter {
    #listeners = new Map();
    addListener(eventName, listener) {
      if (!this.#listeners.has(eventName)) this.#listeners.set(eventName, new Set());
      this.#listeners.get(eventName).add(listener);
      return { remove: () => this.removeListener(eventName, listener) };
    }
    removeListener(eventName, listener) {
      this.#listeners.get(eventName)?.delete(listener);
    }
    removeAllListeners(eventName) {
      this.#listeners.delete(eventName);
    }
    emit(eventName, ...args) {
      for (const listener of [...(this.#listeners.get(eventName) ?? [])]) listener(...args);
    }
    listenerCount(eventName) {
      return this.#listeners.get(eventName)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}

  const modules = new Proxy(
    {},
    {
      get(target, name) {
        if (typeof name !== 'string' || name in target) return target[name];
        return host.module(name);
      },
    },
  );
  global.expo = {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules,
    getViewConfig: (moduleName, viewName) => host.viewConfig(moduleName, viewName),
  };
});
