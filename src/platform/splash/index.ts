export { launchScreen } from './splash';
export type { LaunchScreen } from './types';
