export { systemLinks } from './links';
export { isWebAddress, type Links } from './types';
export { createFakeLinks } from './fakeLinks';
