/** The home's age question; its code is fetched when the home first asks. */
export const loadAgePromptSheet = () => import('./age-prompt-sheet').then((m) => m.AgePromptSheet);
