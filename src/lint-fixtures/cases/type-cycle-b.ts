// Lint fixture: the other half, importing the first file's type back.
import type { Tree } from './type-cycle-a';

export interface Leaf {
  tree: Tree;
}
