import { NativeModules } from 'react-native';

const FRAME_MS = 1000 / 60;

interface NodeConfig {
  type: string;
  value?: number;
  offset?: number;
  style?: Record<string, unknown>;
}

interface Running {
  tag: number;
  frames: number[];
  toValue: number;
  fromValue: number;
  startedAt: number;
  iterations: number;
}

type AnimatedModule = Record<
  | 'createAnimatedNode'
  | 'setAnimatedNodeValue'
  | 'startAnimatingNode'
  | 'stopAnimation'
  | 'connectAnimatedNodes'
  | 'disconnectAnimatedNodes'
  | 'connectAnimatedNodeToView'
  | 'disconnectAnimatedNodeFromView',
  jest.Mock
>;

/**
 * The graph of animated nodes as the native side holds it: each node's config,
 * the nodes that each one feeds, and the props nodes that some view draws. It
 * takes the module's calls that connect nodes to nodes and to views; `add`
 * takes each node that is made.
 */
function nodeGraph(module: AnimatedModule) {
  const configs = new Map<number, NodeConfig>();
  const feeds = new Map<number, Set<number>>();
  const onViews = new Map<number, number>();

  module.connectAnimatedNodes.mockImplementation((parent: number, child: number) => {
    feeds.set(parent, (feeds.get(parent) ?? new Set()).add(child));
  });
  module.disconnectAnimatedNodes.mockImplementation((parent: number, child: number) => {
    feeds.get(parent)?.delete(child);
  });
  module.connectAnimatedNodeToView.mockImplementation((tag: number) => {
    onViews.set(tag, (onViews.get(tag) ?? 0) + 1);
  });
  module.disconnectAnimatedNodeFromView.mockImplementation((tag: number) => {
    onViews.set(tag, (onViews.get(tag) ?? 1) - 1);
  });

  /** Whether `tag` reaches a view, through the nodes that it feeds. */
  const drawn = (tag: number, seen = new Set<number>()): boolean => {
    if ((onViews.get(tag) ?? 0) > 0) return true;
    seen.add(tag);
    return [...(feeds.get(tag) ?? [])].some((next) => !seen.has(next) && drawn(next, seen));
  };
  /** Whether a view draws `tag` as its opacity: a style node with it, fed into drawn props. */
  const drawnAsOpacity = (tag: number): boolean =>
    [...configs].some(
      ([style, config]) =>
        config.type === 'style' &&
        config.style?.opacity === tag &&
        feeds.get(tag)?.has(style) === true &&
        drawn(style),
    );

  return {
    add(tag: number, config: NodeConfig) {
      configs.set(tag, config);
    },
    drawn,
    drawnAsOpacity,
  };
}

/**
 * Plays, on Jest's clock, what React Native's Animated sends to the phone's
 * native animated module, as its Android frame driver plays it
 * (FrameBasedAnimationDriver: the frames that TimingAnimation computed, from the
 * value the node had at the start; docs/phone-traces.md). Jest's stand-in module
 * records the calls and ends every animation after one frame; this one keeps
 * each node's value, so a test can read what the phone would show at any moment.
 * It also keeps the graph of nodes that ends at views, so that a value which no
 * view draws is not taken for what the member sees.
 */
export function playNativeAnimations() {
  const module = NativeModules.NativeAnimatedModule as AnimatedModule;
  const values = new Map<number, number>();
  const running = new Map<number, Running>();
  /** The last node that ran an animation of one iteration: a fade, not the spinner's loop. */
  let faded: number | undefined;
  /** The last node that ran an endless animation: the spinner's. */
  let looped: number | undefined;
  const graph = nodeGraph(module);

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

  module.createAnimatedNode.mockImplementation((tag: number, config: NodeConfig) => {
    graph.add(tag, config);
    if (config.type === 'value') values.set(tag, (config.value ?? 0) + (config.offset ?? 0));
  });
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
      if (config.iterations === -1) {
        looped = tag;
        return;
      }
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
    /** The opacity now of the view that faded last, as the phone draws it. */
    fadingValue(): number {
      if (faded === undefined) throw new Error('nothing has faded');
      if (!graph.drawnAsOpacity(faded)) throw new Error('the fading value is no view’s opacity');
      return current(faded);
    },
    /** The value now of the endless animation that last started; it must reach a view. */
    loopingValue(): number {
      if (looped === undefined) throw new Error('nothing runs without end');
      if (!graph.drawn(looped)) throw new Error('the endless animation reaches no view');
      return current(looped);
    },
  };
}
