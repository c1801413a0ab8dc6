// SCAFFOLD (i18 owns this)
import { useEffect, useState } from 'react';
export function useEnterExitTransition(visible: boolean, delay = 200) {
  const [shouldRender, setShouldRender] = useState(visible);
  useEffect(() => {
    if (visible) {
      setShouldRender(true);
      return;
    }
    const t = setTimeout(() => setShouldRender(false), delay);
    return () => clearTimeout(t);
  }, [visible, delay]);
  return { shouldRender: visible || shouldRender, stage: (visible ? 'enter' : 'exit') as 'enter' | 'exit' };
}
