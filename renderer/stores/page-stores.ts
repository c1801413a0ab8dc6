// SCAFFOLD (i18 owns this)
import { migrateSelectionLists } from './selection-migration';

export function startPageStores(): void {
  migrateSelectionLists();
}
