export { deviceFiles } from './files';
export { announcedLength, checkComplete, type FileProgress, type Files } from './types';
