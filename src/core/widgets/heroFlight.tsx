import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AccessibilityInfo, Animated, Easing, StyleSheet, View } from 'react-native';

/** A view's place on the screen, in window coordinates. */
export interface HeroFrame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface Flight {
  readonly id: number;
  readonly from: HeroFrame;
  readonly to: HeroFrame;
  readonly picture: ReactNode;
  readonly onLanded: () => void;
}

/** As long as a page route takes to open or close. */
export const HERO_FLIGHT_MS = 300;

/** Where `view` is on the screen; null when it is not laid out. */
export function measureHeroFrame(view: View | null): Promise<HeroFrame | null> {
  return new Promise((resolve) => {
    if (view === null) {
      resolve(null);
      return;
    }
    view.measureInWindow((x, y, width, height) =>
      resolve(width > 0 && height > 0 ? { x, y, width, height } : null),
    );
  });
}

/** Whether the system asks for less motion (the browser's prefers-reduced-motion). */
async function motionReduced(): Promise<boolean> {
  try {
    return await AccessibilityInfo.isReduceMotionEnabled();
  } catch {
    return false;
  }
}

/**
 * A picture's flight between two views that carry the same tag, drawn over the pages with
 * `Animated` while the page route opens or closes: the source view (a thumbnail) registers
 * how to measure itself, the destination (the opened page) flies a copy of the picture from
 * the source's frame to its own and back when it closes. With reduced motion nothing flies.
 */
class HeroFlights {
  private readonly sources = new Map<string, () => Promise<HeroFrame | null>>();
  /** Where each source was when its page was left (it may be hidden under the next one). */
  private readonly departures = new Map<string, HeroFrame>();
  private readonly listeners = new Set<() => void>();
  private flight: Flight | null = null;
  private nextId = 1;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): Flight | null => this.flight;

  register(tag: string, measure: () => Promise<HeroFrame | null>): () => void {
    this.sources.set(tag, measure);
    return () => {
      if (this.sources.get(tag) !== measure) return;
      this.sources.delete(tag);
      this.departures.delete(tag);
    };
  }

  /** Notes where the source of `tag` is, before the page that shows it opens another. */
  async depart(tag: string): Promise<void> {
    const frame = await this.measureSource(tag);
    if (frame !== null) this.departures.set(tag, frame);
  }

  /**
   * The frame of the source with `tag`: where it is, or where it was when its page was left
   * while that page is hidden; null when no such source is shown.
   */
  async sourceFrame(tag: string): Promise<HeroFrame | null> {
    if (!this.sources.has(tag)) return null;
    return (await this.measureSource(tag)) ?? this.departures.get(tag) ?? null;
  }

  private async measureSource(tag: string): Promise<HeroFrame | null> {
    const measure = this.sources.get(tag);
    return measure ? measure().catch(() => null) : null;
  }

  /** Starts a flight, cutting short the one under way (which lands at once). */
  fly(from: HeroFrame, to: HeroFrame, picture: ReactNode, onLanded: () => void): void {
    this.flight?.onLanded();
    if (this.listeners.size === 0) {
      // No host draws flights here: the picture is where it goes at once.
      this.flight = null;
      onLanded();
      return;
    }
    this.flight = { id: this.nextId++, from, to, picture, onLanded };
    this.notify();
  }

  landed(id: number): void {
    if (this.flight?.id !== id) return;
    const { onLanded } = this.flight;
    this.flight = null;
    this.notify();
    onLanded();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

export const heroFlights = new HeroFlights();

/** A source view of the tag: attach the returned ref to the view that shows the picture. */
export function useHeroSource(tag: string): RefObject<View | null> {
  const ref = useRef<View>(null);
  useEffect(() => heroFlights.register(tag, () => measureHeroFrame(ref.current)), [tag]);
  return ref;
}

export interface HeroDestination {
  /** False while the picture flies: the page hides its own copy meanwhile. */
  readonly landed: boolean;
  /** Flies the picture back to its source while `leave` closes the page. */
  readonly close: (leave: () => void) => void;
}

/**
 * The destination of the tag on the opened page, whose picture takes `frame` there (given,
 * not measured: while the page route moves the page in, a measure would see it moving):
 * when the page opens, the picture flies from the source's frame to it; `close` flies it
 * back.
 */
export function useHeroDestination(
  tag: string,
  frame: HeroFrame,
  picture: ReactNode,
): HeroDestination {
  const { x, y, width, height } = frame;
  const [landed, setLanded] = useState(false);

  useEffect(() => {
    let live = true;
    const land = () => {
      if (live) setLanded(true);
    };
    void (async () => {
      if (await motionReduced()) return land();
      const from = await heroFlights.sourceFrame(tag);
      if (!live) return;
      if (from === null) return land();
      heroFlights.fly(from, { x, y, width, height }, picture, land);
    })();
    return () => {
      live = false;
    };
    // The flight in starts once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tag]);

  const close = useCallback(
    (leave: () => void) => {
      void (async () => {
        const to = (await motionReduced()) ? null : await heroFlights.sourceFrame(tag);
        if (to !== null) {
          setLanded(false);
          heroFlights.fly({ x, y, width, height }, to, picture, () => {});
        }
        leave();
      })();
    },
    [tag, x, y, width, height, picture],
  );

  return { landed, close };
}

/** Draws the flight under way above the pages; mount it once, after the navigator. */
export function HeroFlightHost() {
  const flight = useSyncExternalStore(heroFlights.subscribe, heroFlights.current);
  if (flight === null) return null;
  return <FlyingPicture key={flight.id} flight={flight} />;
}

function FlyingPicture({ flight }: { flight: Flight }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: HERO_FLIGHT_MS,
      easing: Easing.out(Easing.cubic),
      // Width and height are layout: the picture is fitted into its box on every frame.
      useNativeDriver: false,
    });
    animation.start(() => heroFlights.landed(flight.id));
    return () => animation.stop();
  }, [flight.id, progress]);
  const { from, to } = flight;
  const between = (a: number, b: number) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [a, b] });
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Animated.View
        testID="hero-flight"
        style={{
          position: 'absolute',
          left: between(from.x, to.x),
          top: between(from.y, to.y),
          width: between(from.width, to.width),
          height: between(from.height, to.height),
          overflow: 'hidden',
        }}
      >
        {flight.picture}
      </Animated.View>
    </View>
  );
}
