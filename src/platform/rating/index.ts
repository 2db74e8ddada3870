export { storeRating } from './rating';
export { storeAddresses, type RateOptions, type Rating } from './types';
