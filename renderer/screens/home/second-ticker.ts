// One clock per connection card: a 1 s tick shared by every uptime shown, running only while one is
// shown, and standing still while the page is hidden.
export interface SecondTicker {
  subscribe(listener: () => void): () => void;
  now(): number;
}

export function createSecondTicker(doc: Pick<Document, 'hidden'> = document): SecondTicker {
  const listeners = new Set<() => void>();
  let current = Date.now();
  let timer: ReturnType<typeof setInterval> | undefined;
  const tick = () => {
    if (doc.hidden) return;
    current = Date.now();
    for (const listener of [...listeners]) listener();
  };
  return {
    subscribe(listener) {
      listeners.add(listener);
      if (timer === undefined) {
        current = Date.now();
        timer = setInterval(tick, 1000);
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && timer !== undefined) {
          clearInterval(timer);
          timer = undefined;
        }
      };
    },
    now: () => current,
  };
}
