// Its own file: the navigator and the route map both use it, and neither may import the other back.
/** The argument list of a navigation call: optional when the route's arguments can all be left out. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type ArgsParam<M, N extends keyof M> = {} extends M[N] ? [args?: M[N]] : [args: M[N]];
