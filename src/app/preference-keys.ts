// Every feature declares its preference keys in its own prefs.ts. Loading all of them here, eagerly and
// by that name, makes the declarations complete before anything asks which keys belong to the account:
// a key added to any prefs.ts is wiped with the account without being listed anywhere else.
const declarationFiles = import.meta.glob('../**/prefs.ts', { eager: true });

/** The files the declarations came from, for the test that every key is declared once. */
export const preferenceDeclarationFiles: readonly string[] = Object.keys(declarationFiles);
