import { registerRootComponent } from 'expo';
import { type ComponentType, useSyncExternalStore } from 'react';

/**
 * The link between our code and React Native's window. On React Native the
 * window is the Android activity's root view, which asks the registered app
 * component for its content once the bundle has run.
 */
export interface ToolkitBinding {
  readonly root: ComponentType | null;
}

type Listener = () => void;

let binding: (ToolkitBinding & { setRoot(root: ComponentType): void }) | undefined;

function createBinding() {
  let root: ComponentType | null = null;
  const listeners = new Set<Listener>();
  const subscribe = (listener: Listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const getRoot = () => root;

  // The app component that React Native mounts: it shows whatever root is attached.
  function RootHost() {
    const Root = useSyncExternalStore(subscribe, getRoot, getRoot);
    return Root ? <Root /> : null;
  }

  registerRootComponent(RootHost);
  return {
    get root() {
      return root;
    },
    setRoot(next: ComponentType) {
      root = next;
      listeners.forEach((listener) => listener());
    },
  };
}

/**
 * Registers the app component with React Native (Expo's `registerRootComponent`)
 * the first time; every later call returns that same binding and registers nothing.
 */
export function initToolkit(): ToolkitBinding {
  binding ??= createBinding();
  return binding;
}

/** Makes `root` the content of the window; React then renders it. */
function attachRoot(root: ComponentType): void {
  if (!binding) throw new Error('attachRoot called before initToolkit');
  binding.setRoot(root);
}

/**
 * React Native produces a frame as soon as a render has been committed, so there
 * is nothing to ask for: the first frame follows the attach task by itself.
 */
function scheduleFirstFrame(): void {
  // No-op on React Native: there is no frame to request.
}

/** Starts `root` the way the entry point must: attach on a zero-delay task, frame behind it. */
export function runRoot(root: ComponentType): void {
  initToolkit();
  // React Native needs no empty turn before the root may be set; the task keeps the order all the same.
  setTimeout(() => attachRoot(root), 0);
  // Does nothing here: React Native draws a frame after every committed render.
  scheduleFirstFrame();
}
