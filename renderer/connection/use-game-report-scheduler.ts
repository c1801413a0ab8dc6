// SCAFFOLD (i20 owns this)
export function useGameReportScheduler(_token: string | null | undefined): void {}
