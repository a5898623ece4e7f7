import { useEffect, useEffectEvent } from 'react';

/**
 * Shows one system dialog when mounted and hands its answer to `onAnswer` once, unless the
 * view is gone by then. Renders nothing: the dialog is the platform's own.
 */
export function SystemPickerDialog<T>({
  show,
  onAnswer,
}: {
  readonly show: () => Promise<T | null>;
  readonly onAnswer: (value: T | null) => void;
}) {
  const open = useEffectEvent(show);
  const answer = useEffectEvent(onAnswer);
  useEffect(() => {
    let mounted = true;
    void open().then((value) => {
      if (mounted) answer(value);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return null;
}
