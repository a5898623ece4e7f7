import { type ComponentType, useEffect, useEffectEvent, useState } from 'react';

import { AdmissionError, AdmissionProgress } from './admissionScreens';

/**
 * An admission screen whose module is a chunk of its own in the browser, fetched (with what
 * else `load` waits for) when the screen is first shown: the progress screen shows until it
 * has arrived, and a failed load shows the admission error screen, whose retry loads again.
 */
export function chunkedAdmissionView<P extends object>(
  load: (props: P) => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  return function ChunkedAdmissionView(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const start = useEffectEvent(() => load(props));
    useEffect(() => {
      if (Loaded !== null || failed) return undefined;
      let live = true;
      start().then(
        (component) => {
          loaded = component;
          if (live) setLoaded(() => component);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Loaded, failed]);
    if (Loaded !== null) return <Loaded {...props} />;
    if (failed) return <AdmissionError onRetry={() => setFailed(false)} />;
    return <AdmissionProgress />;
  };
}
