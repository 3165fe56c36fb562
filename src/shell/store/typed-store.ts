import { useStore, type Store } from 'vuex';

// The payload of a mutation is whatever its second parameter declares; `any` is the only parameter
// type every mutation's function is assignable to.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyMutation = (state: any, ...payload: any[]) => void;

/** A store module as the typed store reads it: its state factory, its mutations, whether namespaced. */
export interface ModuleShape {
  namespaced?: boolean;
  state: () => object;
  mutations: Record<string, AnyMutation>;
}

/** The root state of a module map: each module's state under the module's name. */
export type StateOf<Map> = { [K in keyof Map]: Map[K] extends { state: () => infer S } ? S : never };

/** A mutation's payload as a rest tuple; a payload that may be undefined may be left out. */
type PayloadOf<F> = F extends (state: never, ...payload: infer P) => unknown
  ? P extends [infer X] ? (undefined extends X ? [payload?: X] : P) : P
  : never;

/** One module's mutations by the name they are committed with ("Module/name" when namespaced). */
type ModuleMutations<Name extends string, Mod> = Mod extends { mutations: infer M }
  ? { [K in keyof M & string as Mod extends { namespaced: true } ? `${Name}/${K}` : K]: PayloadOf<M[K]> }
  : never;

type Intersect<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;

/** Every mutation of a module map, by committed name, to its payload tuple. */
export type MutationsOf<Map> = Intersect<{ [K in keyof Map & string]: ModuleMutations<K, Map[K]> }[keyof Map & string]>;

/** A commit whose names and payloads the compiler checks against a module map. */
export type TypedCommit<Map> = <K extends keyof MutationsOf<Map> & string>(type: K, ...payload: MutationsOf<Map>[K] & unknown[]) => void;

/** The root store seen through the modules a caller knows (its own layer's and those below). */
export interface TypedStore<Map> {
  readonly state: StateOf<Map>;
  commit: TypedCommit<Map>;
}

/** The typed view of a store made from (at least) these modules; code outside components uses this. */
export function typedStore<Map>(store: Store<unknown>): TypedStore<Map> {
  // The one place the untyped vuex store meets the module map's types.
  return store as unknown as TypedStore<Map>;
}

/** In a component: the app's store, typed by the module map given. */
export function useTypedStore<Map>(): TypedStore<Map> {
  return typedStore<Map>(useStore());
}
