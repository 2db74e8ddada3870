// The shared kit every feature draws with.
export { BlurOverlay } from './BlurOverlay';
export { colors } from './colors';
export { CrossIcon } from './CrossIcon';
export { APP_FONTS } from './fonts';
export { LoadingIndicator } from './LoadingIndicator';
export { markedProps } from './marked';
export { textScaleCap } from './textScale';
export { Text, type TextProps } from './Text';
export { dialogAnimation, fadeMs, MotionProvider, useMotionSetting, useReducedMotion } from './motion';
export { iPhone5, iPhoneX } from './screenSize';
export { FadingModal } from './FadingModal';
export { StandardButton, type StandardButtonProps } from './StandardButton';
export { lazyComponent, LAZY_RETRY_MS, type LazyComponent } from './lazyComponent';
export { OfflineLine } from './OfflineLine';
export { PercentBar } from './PercentBar';
