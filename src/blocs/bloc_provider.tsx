// Hands the app's state machines to every screen below it; a screen finds one by its class.
import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';

type AnyBloc = { readonly typeName: string };
// `any[]` because a machine's constructor may take anything; only the class is used, for `instanceof`.
type BlocClass<B> = abstract new (...args: any[]) => B;

const BlocContext = createContext<readonly AnyBloc[]>([]);

/** Provides the given machines (it creates none); inner providers add to the outer ones. */
export function BlocProvider({ blocs, children }: { blocs: readonly AnyBloc[]; children: ReactNode }): ReactNode {
  const outer = useContext(BlocContext);
  const all = useMemo(() => [...blocs, ...outer], [blocs, outer]);
  return <BlocContext.Provider value={all}>{children}</BlocContext.Provider>;
}

/** The provided machine of the given class; a screen without a provider above it is a programming error. */
export function useBloc<B extends AnyBloc>(type: BlocClass<B>): B {
  const blocs = useContext(BlocContext);
  const found = blocs.find((bloc): bloc is B => bloc instanceof type);
  if (!found) throw new Error(`No ${type.name} is provided above this view.`);
  return found;
}
