// Public module of the browsing subsystem: what other subsystems may import.
export { HeaderBar } from './HeaderBar';
export { BottomBar } from './BottomBar';
