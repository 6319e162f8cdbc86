// Lint fixture: half of an import cycle. Never imported by the app.
import { b } from './cycle-b';

export const a = (): string => `a${b.length}`;
