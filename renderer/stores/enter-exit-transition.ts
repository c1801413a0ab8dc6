// Keeps a component mounted for `delayMs` after it is hidden, so its exit animation can run.
import { useEffect, useRef, useState } from 'react';

export type TransitionStage = 'enter' | 'exit';

export function useEnterExitTransition(
  visible: boolean,
  delayMs = 200,
): { shouldRender: boolean; stage: TransitionStage } {
  const [shouldRender, setShouldRender] = useState(visible);
  const [stage, setStage] = useState<TransitionStage>(visible ? 'enter' : 'exit');
  const rendered = useRef(visible);

  useEffect(() => {
    if (visible) {
      rendered.current = true;
      setShouldRender(true);
      setStage('enter');
      return;
    }
    if (!rendered.current) return;
    setStage('exit');
    const timer = setTimeout(() => {
      rendered.current = false;
      setShouldRender(false);
    }, delayMs);
    // A show before the delay is over (or unmounting) cancels the pending hide.
    return () => clearTimeout(timer);
  }, [visible, delayMs]);

  return { shouldRender, stage };
}
