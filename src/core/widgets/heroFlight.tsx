import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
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
  /** The tag of the source whose picture flies: the source hides its own meanwhile. */
  readonly tag: string;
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

/**
 * Whether the system asks for less motion (the browser's prefers-reduced-motion), as last
 * read: a page that opens reads it at once, so that its flight starts on its first frame.
 */
let reduceMotion = false;
let reduceMotionWatched = false;

/** Reads the setting again (as a source is shown) and follows its changes from then on. */
function readReduceMotion(): void {
  AccessibilityInfo.isReduceMotionEnabled().then(
    (reduced) => (reduceMotion = reduced),
    () => undefined,
  );
  if (reduceMotionWatched) return;
  reduceMotionWatched = true;
  try {
    AccessibilityInfo.addEventListener('reduceMotionChanged', (reduced) => {
      reduceMotion = reduced;
    });
  } catch {
    // Without change events the value read last stands.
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
    readReduceMotion();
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

  /** Where the source of `tag` was when its page was left; null without a departure. */
  departureFrame(tag: string): HeroFrame | null {
    return this.sources.has(tag) ? (this.departures.get(tag) ?? null) : null;
  }

  /** Whether the picture of `tag` is flying. */
  flying(tag: string): boolean {
    return this.flight?.tag === tag;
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
  fly(tag: string, from: HeroFrame, to: HeroFrame, picture: ReactNode, onLanded: () => void): void {
    const previous = this.flight;
    this.flight = null;
    previous?.onLanded();
    if (!this.hosted) {
      // No host draws flights here: the picture is where it goes at once.
      this.notify();
      onLanded();
      return;
    }
    this.flight = { id: this.nextId++, tag, from, to, picture, onLanded };
    this.notify();
  }

  /** Whether a host draws the flights (mounted). */
  hosted = false;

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

/** Whether the picture of `tag` flies: its source hides its own picture meanwhile. */
export function useHeroInFlight(tag: string): boolean {
  return useSyncExternalStore(heroFlights.subscribe, () => heroFlights.flying(tag));
}

export interface HeroDestination {
  /** False while the picture flies: the page hides its own copy meanwhile. */
  readonly landed: boolean;
  /**
   * The opacity of the page's backdrop: it fades in as the picture flies in and out as it
   * flies back, showing the source's page beneath.
   */
  readonly backdrop: Animated.Value;
  /**
   * Flies the picture back to its source, the page still open and its backdrop fading, and
   * calls `leave` once it has landed (at once when nothing flies).
   */
  readonly close: (leave: () => void) => void;
}

function fade(value: Animated.Value, toValue: number): void {
  Animated.timing(value, {
    toValue,
    duration: HERO_FLIGHT_MS,
    easing: Easing.out(Easing.cubic),
    useNativeDriver: false,
  }).start();
}

/**
 * The destination of the tag on the opened page, whose picture takes `frame` there (given,
 * not measured: while the page route moves the page in, a measure would see it moving):
 * when the page opens, the picture flies from where its source was when it was tapped, on
 * the page's first frame; `close` flies it back before the page goes.
 */
export function useHeroDestination(
  tag: string,
  frame: HeroFrame,
  picture: ReactNode,
): HeroDestination {
  const { x, y, width, height } = frame;
  const [landed, setLanded] = useState(false);
  const [backdrop] = useState(() => new Animated.Value(0));
  const live = useRef(true);

  // A layout effect: the flight's first frame is the page's first frame.
  useLayoutEffect(() => {
    live.current = true;
    const land = () => {
      if (live.current) setLanded(true);
    };
    const from = reduceMotion ? null : heroFlights.departureFrame(tag);
    if (from === null) {
      backdrop.setValue(1);
      land();
    } else {
      fade(backdrop, 1);
      heroFlights.fly(tag, from, { x, y, width, height }, picture, land);
    }
    return () => {
      live.current = false;
    };
    // The flight in starts once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tag]);

  const close = useCallback(
    (leave: () => void) => {
      void (async () => {
        const to = reduceMotion ? null : await heroFlights.sourceFrame(tag);
        if (to === null || !live.current) {
          leave();
          return;
        }
        setLanded(false);
        fade(backdrop, 0);
        heroFlights.fly(tag, { x, y, width, height }, to, picture, leave);
      })();
    },
    [tag, x, y, width, height, picture, backdrop],
  );

  return { landed, backdrop, close };
}

/** Draws the flight under way above the pages; mount it once, after the navigator. */
export function HeroFlightHost() {
  useEffect(() => {
    heroFlights.hosted = true;
    return () => {
      heroFlights.hosted = false;
    };
  }, []);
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
