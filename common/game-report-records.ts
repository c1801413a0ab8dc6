// What a page sends for a game-report run and what it gets back.

/** One catalogue entry as the page sends it for a report run. */
export interface GameCatalogueItem {
  id: string;
  name: string;
  executables: string[];
  dir_names: string[];
}

export interface GameReportRequest {
  token: string;
  items: GameCatalogueItem[];
  /** Also scan for installed games (a slow walk of the disks). */
  installed: boolean;
}

export interface GameReportResult {
  sent: number;
  found: number;
  completed?: boolean;
  sessionExpired?: boolean;
}
