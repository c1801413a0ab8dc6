// SCAFFOLD (i18 owns this)
export function migrateSelectionLists(): void {}
