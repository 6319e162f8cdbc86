// Lint fixture: half of a cycle made of type-only imports. Never imported by the app.
import type { Leaf } from './type-cycle-b';

export interface Tree {
  leaves: Leaf[];
}
