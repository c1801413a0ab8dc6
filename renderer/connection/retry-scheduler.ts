// One pending retry at a time. Each drop, user action or change of target begins a new generation,
// and a timer of an older generation does nothing when it fires.

export class RetryScheduler {
  generation = 0;
  timer: ReturnType<typeof setTimeout> | null = null;

  get pending(): boolean {
    return this.timer !== null;
  }

  cancel(): void {
    this.generation += 1;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  begin(): number {
    this.cancel();
    return this.generation;
  }

  current(generation: number): boolean {
    return generation === this.generation;
  }

  schedule(generation: number, ms: number, run: () => void): void {
    if (!this.current(generation)) return;
    if (this.timer !== null) clearTimeout(this.timer);
    const timer = setTimeout(() => {
      if (!this.current(generation) || this.timer !== timer) return;
      this.timer = null;
      run();
    }, ms);
    this.timer = timer;
  }
}
