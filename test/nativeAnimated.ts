import { NativeModules } from 'react-native';

const FRAME_MS = 1000 / 60;

interface Running {
  tag: number;
  frames: number[];
  toValue: number;
  fromValue: number;
  startedAt: number;
  iterations: number;
}

/**
 * Plays, on Jest's clock, what React Native's Animated sends to the phone's
 * native animated module, as its Android frame driver plays it
 * (FrameBasedAnimationDriver: the frames that TimingAnimation computed, from the
 * value the node had at the start; docs/phone-traces.md). Jest's stand-in module
 * records the calls and ends every animation after one frame; this one keeps
 * each node's value, so a test can read what the phone would show at any moment.
 */
export function playNativeAnimations() {
  const module = NativeModules.NativeAnimatedModule as Record<
    'createAnimatedNode' | 'setAnimatedNodeValue' | 'startAnimatingNode' | 'stopAnimation',
    jest.Mock
  >;
  const values = new Map<number, number>();
  const running = new Map<number, Running>();
  /** The last node that ran an animation of one iteration: a fade, not the spinner's loop. */
  let faded: number | undefined;

  const valueOf = (animation: Running): number => {
    const index = Math.round((Date.now() - animation.startedAt) / FRAME_MS);
    if (index >= animation.frames.length - 1 && animation.iterations !== -1)
      return animation.toValue;
    const frame = animation.frames[index % animation.frames.length] ?? 1;
    return animation.fromValue + frame * (animation.toValue - animation.fromValue);
  };
  const current = (tag: number): number => {
    for (const animation of running.values()) if (animation.tag === tag) return valueOf(animation);
    return values.get(tag) ?? 0;
  };
  const stopFor = (tag: number) => {
    for (const [id, animation] of running)
      if (animation.tag === tag) {
        values.set(tag, valueOf(animation));
        running.delete(id);
      }
  };

  module.createAnimatedNode.mockImplementation(
    (tag: number, config: { type: string; value?: number; offset?: number }) => {
      if (config.type === 'value') values.set(tag, (config.value ?? 0) + (config.offset ?? 0));
    },
  );
  module.setAnimatedNodeValue.mockImplementation((tag: number, value: number) => {
    // As on Android: setting a value stops the node's animations.
    stopFor(tag);
    values.set(tag, value);
  });
  module.startAnimatingNode.mockImplementation(
    (
      id: number,
      tag: number,
      config: { frames: number[]; toValue: number; iterations: number },
      end?: (result: { finished: boolean; value?: number }) => void,
    ) => {
      stopFor(tag);
      const animation: Running = {
        tag,
        frames: config.frames,
        toValue: config.toValue,
        fromValue: current(tag),
        startedAt: Date.now(),
        iterations: config.iterations,
      };
      running.set(id, animation);
      if (config.iterations === -1) return;
      faded = tag;
      setTimeout(
        () => {
          if (running.get(id) !== animation) return;
          running.delete(id);
          values.set(tag, animation.toValue);
          end?.({ finished: true, value: animation.toValue });
        },
        (animation.frames.length - 1) * FRAME_MS,
      );
    },
  );
  module.stopAnimation.mockImplementation((id: number) => {
    const animation = running.get(id);
    if (!animation) return;
    values.set(animation.tag, valueOf(animation));
    running.delete(id);
  });

  return {
    /** The value now of the node that faded last. */
    fadingValue(): number {
      if (faded === undefined) throw new Error('nothing has faded');
      return current(faded);
    },
  };
}
