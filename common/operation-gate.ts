// One connect, cancel or disconnect at a time. A cancelled operation keeps the gate until both its own
// work and the cancelling side's work (the disconnect) are over, so nothing new starts in between.

export interface GateOperation {
  id: number;
  cancelled: boolean;
  workDone: boolean;
  cancelDone: boolean;
}

export class OperationGate {
  /** Id of the latest operation begun; ids start at 1 and only grow. */
  sequence = 0;
  active: GateOperation | null = null;
  lastCancelled = 0;

  get busy(): boolean {
    return this.active !== null;
  }

  /** The new operation's id, or null while another holds the gate. */
  begin(): number | null {
    if (this.active) return null;
    this.sequence += 1;
    this.active = { id: this.sequence, cancelled: false, workDone: false, cancelDone: true };
    return this.sequence;
  }

  owns(id: number): boolean {
    return this.active?.id === id;
  }

  /** Work checks this after every wait. */
  current(id: number): boolean {
    return this.owns(id) && this.active?.cancelled === false;
  }

  /** Stays true after the operation finished, until a newer one begins or it is cancelled. */
  latest(id: number): boolean {
    return id === this.sequence && id !== this.lastCancelled;
  }

  /** The id of the operation now marked cancelled; null when none runs or it already was. */
  cancel(): number | null {
    const operation = this.active;
    if (!operation || operation.cancelled) return null;
    operation.cancelled = true;
    operation.cancelDone = false;
    this.lastCancelled = operation.id;
    return operation.id;
  }

  finish(id: number): boolean {
    if (this.owns(id)) (this.active as GateOperation).workDone = true;
    return this.release();
  }

  acknowledgeCancel(id: number): boolean {
    if (this.owns(id)) (this.active as GateOperation).cancelDone = true;
    return this.release();
  }

  release(): boolean {
    const operation = this.active;
    if (!operation || !operation.workDone || !operation.cancelDone) return false;
    this.active = null;
    return true;
  }
}
