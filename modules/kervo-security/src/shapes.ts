/** How an argument crosses to Kotlin: a text, a number, a boolean or a record with these fields. */
export type ArgumentShape = 'string' | 'number' | 'boolean' | { readonly [field: string]: ArgumentShape };

type ShapeOf<T> = T extends string
  ? 'string'
  : T extends number
    ? 'number'
    : T extends boolean
      ? 'boolean'
      : T extends object
        ? { readonly [F in keyof T]-?: ShapeOf<T[F]> }
        : never;
type ShapesOf<P extends readonly unknown[]> = { readonly [I in keyof P]: ShapeOf<P[I]> };

/** The functions of a module's interface (its listener aside). */
export type FunctionOf<M> = Exclude<keyof M, 'addListener'>;

/**
 * Every function of a module with the shapes of its arguments, checked by the compiler against
 * the module's interface and by a test (parity.test.ts) against the Kotlin module's
 * declarations: a function added, renamed or given other arguments on one side only fails one
 * of the two. A new function goes into the interface, its table and the Kotlin module.
 */
export type FunctionShapes<M> = {
  readonly [K in FunctionOf<M>]: M[K] extends (...args: infer P) => unknown ? ShapesOf<P> : never;
};

export interface Subscription {
  remove(): void;
}

/** A module that sends `E`; a listener hears only the events of the module it is added to. */
export interface EventSender<E extends string> {
  addListener(event: E, listener: (payload: unknown) => void): Subscription;
}
