// What other modules may import from the archives module: nothing so far (its pages are reached by route).
export {};
