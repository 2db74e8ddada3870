// The browsing screens and controls fetched after start, apart from ./screens,
// whose code comes with the first screen.
export { DownloadsScreen } from './DownloadsScreen';
export { GroupDownloadControl } from './GroupDownloadControl';
