// Public module of the browsing subsystem: what other subsystems may import.
export { CrossIcon } from './CrossIcon';
