// SCAFFOLD (i20 owns this)
export function useLatencyLoop(_isOn: boolean, _address: string | null | undefined): void {}
