// SCAFFOLD (i20 owns this)
export function useEfficiencyDriver(): void {}
