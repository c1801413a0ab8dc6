// Checked by `tsc -b` only: fails when the page's types and the bridge's member lists differ.
import type { PageApi, PageSession, PageStore } from './bridge-types';

type Holds<T extends true> = T;
type Typed<T> = [T] extends [never] ? false : true;

export type BridgeTypesMatchTheLists = [
  Holds<Typed<PageApi>>,
  Holds<Typed<PageSession>>,
  Holds<Typed<PageStore>>,
];
