import { useEffect, useState } from 'react';

import type { MainShell, MainShellProps } from '@/features/main/presentation/MainShell';

import { AdmissionError, AdmissionProgress } from './admissionScreens';

type Shell = typeof MainShell;

let loadedShell: Shell | null = null;

/**
 * The shell in the browser: its modules (every tab and what they use) are a chunk of their
 * own, fetched when a signed-in store first reaches the shell, so that the start-up script
 * carries only the login page's path. The progress screen shows while the chunk loads; a
 * failed load shows the admission error screen, whose retry loads it again.
 */
export function MainShellView(props: MainShellProps) {
  const [Loaded, setLoaded] = useState<Shell | null>(() => loadedShell);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Loaded !== null || failed) return undefined;
    let live = true;
    import('@/features/main/presentation/MainShell').then(
      (module) => {
        loadedShell = module.MainShell;
        if (live) setLoaded(() => module.MainShell);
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
}
