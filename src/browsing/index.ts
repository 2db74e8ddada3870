// Public module of the browsing subsystem: what other subsystems may import.
export { CrossIcon } from './CrossIcon';
export { LoadingIndicator } from './LoadingIndicator';
export { StandardButton, type StandardButtonProps } from './StandardButton';
export { HeaderBar } from './HeaderBar';
export { BottomBar } from './BottomBar';
