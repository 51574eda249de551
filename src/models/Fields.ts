/**
 * The stored fields of record `T`, as its constructor takes them: every property
 * except methods and the getters named in `Derived` (those are worked out, not stored).
 */
export type Fields<T, Derived extends keyof T = never> = {
  readonly [K in keyof T as K extends Derived ? never : T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
