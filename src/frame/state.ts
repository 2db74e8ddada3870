// The root state as the screens and workflows read it.
export type { RootState } from '../app/rootReducer';
