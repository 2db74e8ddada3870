export { systemLinks } from './links';
export { isWebAddress, type Links } from './types';
