import { type ComponentType, createElement, useEffect, useSyncExternalStore } from 'react';

/**
 * Where the root draws the picture flight's host (`HeroFlightHost` of `heroFlight.tsx`) once
 * a view that flies a picture has drawn: the views that fly pictures import the flight's
 * module and hand its host here, so that neither the module nor the animation library it
 * draws with is on the start path.
 */
let host: ComponentType | null = null;
const listeners = new Set<() => void>();

const subscribe = (listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

const currentHost = (): ComponentType | null => host;

/** Mounts `flightHost` in the root's slot, if it is not there yet. */
export function showHeroFlightHost(flightHost: ComponentType): void {
  if (host === flightHost) return;
  host = flightHost;
  for (const listener of [...listeners]) listener();
}

/**
 * A view that may start a picture's flight: it has the root draw `flightHost` from its first
 * commit on, before any flight can start.
 */
export function useHeroFlightHost(flightHost: ComponentType): void {
  useEffect(() => showHeroFlightHost(flightHost), [flightHost]);
}

/** The root's place for the picture flight's host, above the pages; empty until a view asks. */
export function HeroFlightHostSlot() {
  const Host = useSyncExternalStore(subscribe, currentHost);
  // The one host of the process, set once: the same component on every render.
  return Host === null ? null : createElement(Host);
}
