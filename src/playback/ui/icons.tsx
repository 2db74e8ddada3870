// Small vector figures for the player's controls; drawn here because the app's
// picture set has none of them.
import { Circle, Defs, G, LinearGradient, Path, Rect, Stop, Svg } from '../../ui/svg';

import { palette } from './look';

/**
 * The size is in layout units, while the coordinates below are in viewBox units, so strokes scale
 * along with the figure.
 */
type Props = { size?: number; color?: string };

/** The app's green diagonal gradient, to be referenced as url(#id) inside the same figure. */
export function GreenGradient({ id }: { id: string }) {
  // The 0 to 1 coordinates are relative to the shape that uses the gradient, so it runs from that
  // shape's top left to its bottom right at whatever size. Callers pass different ids (playFill,
  // ringFill) to keep their references apart.
  return (
    <Defs>
      <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
        <Stop offset="0" stopColor={palette.green} />
        <Stop offset="1" stopColor={palette.greenLight} />
      </LinearGradient>
    </Defs>
  );
}

/** The play symbol; `large` fills it with the green gradient of the big button. */
export function PlayIcon({ size = 26, color = palette.white, large = false }: Props & { large?: boolean }) {
  // With `large` the color is not used, and the size stays the caller's to set: the big button
  // passes 46 itself.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {large ? <GreenGradient id="playFill" /> : null}
      <Path d="M7 4.5 L19.5 12 L7 19.5 Z" fill={large ? 'url(#playFill)' : color} strokeLinejoin="round" />
    </Svg>
  );
}

/**
 * The bars span 5.5 to 10 and 14 to 18.5, mirrored about the centre at 12; move both to keep the
 * figure centred.
 */
export function PauseIcon({ size = 26, color = palette.white }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x="5.5" y="4" width="4.5" height="16" rx="1.5" fill={color} />
      <Rect x="14" y="4" width="4.5" height="16" rx="1.5" fill={color} />
    </Svg>
  );
}

/** A circular arrow around "15": back turns left, forward turns right. */
export function SkipIcon({ size = 48, color = palette.white, forward = false }: Props & { forward?: boolean }) {
  // Only the backward figure is drawn. For forward, the scale runs first and flips x to negative,
  // then the translate brings it back into the box: x becomes 48 - x, so the arc's start at 17
  // lands at 31.
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <G transform={forward ? 'translate(48 0) scale(-1 1)' : undefined}>
        <Path d="M17 13.9 A14 14 0 1 1 10.2 28.4" stroke={color} strokeWidth={2.5} fill="none" strokeLinecap="round" />
        <Path
          d="M18.5 7.5 L16.2 14.2 L22.8 15.6"
          stroke={color}
          strokeWidth={2.5}
          fill="none"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </G>
    </Svg>
  );
}

export function GearIcon({ size = 24, color = palette.white }: Props) {
  // One tooth at twelve o'clock, turned about the centre (12, 12) in steps of 45 degrees. It
  // reaches down to y 6.5 and the body up to 5.5, so the two overlap without a gap.
  const teeth = [0, 45, 90, 135, 180, 225, 270, 315];
  // Paint order matters: the body covers the roots of the teeth, and the hole is a dark disc
  // painted on top, not an opening that shows the background.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {teeth.map((deg) => (
        <Rect key={deg} x="10.5" y="1.5" width="3" height="5" rx="1" fill={color} transform={`rotate(${deg} 12 12)`} />
      ))}
      <Circle cx="12" cy="12" r="6.5" fill={color} />
      <Circle cx="12" cy="12" r="2.6" fill={palette.dark} />
    </Svg>
  );
}

/**
 * Both sound waves are one path with a second M, so they share a stroke; each is symmetric about y
 * 12, like the cone.
 */
export function SpeakerIcon({ size = 24, color = palette.white }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M3 9 H7 L12 5 V19 L7 15 H3 Z" fill={color} />
      <Path
        d="M15.5 8.5 A5 5 0 0 1 15.5 15.5 M18 6 A8.5 8.5 0 0 1 18 18"
        stroke={color}
        strokeWidth={1.8}
        fill="none"
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** Shown while an extra sound plays and waits for "Resume". */
export function MusicKeyIcon({ size = 72, color = palette.white }: Props) {
  // The stems at x 18 and 38 end at the height of the note heads' centres, just inside their right
  // edges (18.5 and 38.5), so stem and head join.
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <Path d="M18 36 V12 L38 7 V31" stroke={color} strokeWidth={3} fill="none" strokeLinejoin="round" />
      <Circle cx="13.5" cy="36" r="5" fill={color} />
      <Circle cx="33.5" cy="31" r="5" fill={color} />
    </Svg>
  );
}

/**
 * Here the size is the width; the height is half of it to match the 60 by 30 viewBox, so 90 gives
 * 90 by 45.
 */
export function StarsIcon({ size = 90 }: Props) {
  // Drawn around the origin so that scale, applied before translate, grows each star about its own
  // centre. At 1.2 the middle one spans x 18 to 42.
  const star = 'M0 -10 L2.9 -3.1 L10 -3.1 L4.3 1.4 L6.5 8.5 L0 4.3 L-6.5 8.5 L-4.3 1.4 L-10 -3.1 L-2.9 -3.1 Z';
  return (
    <Svg width={size} height={size * 0.5} viewBox="0 0 60 30">
      <Path d={star} fill={palette.greenLight} transform="translate(12 18) scale(0.8)" />
      <Path d={star} fill={palette.green} transform="translate(30 13) scale(1.2)" />
      <Path d={star} fill={palette.greenLight} transform="translate(48 18) scale(0.8)" />
    </Svg>
  );
}

export function WarningIcon({ size = 22 }: Props) {
  // The mark is painted over the triangle, so it has to come after it; the bar ends at 15.5 and
  // the dot starts at 16.8.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M12 2.5 L22.5 21 H1.5 Z" fill={palette.warning} strokeLinejoin="round" />
      <Rect x="11" y="9" width="2" height="6.5" rx="1" fill={palette.dark} />
      <Circle cx="12" cy="18" r="1.2" fill={palette.dark} />
    </Svg>
  );
}

export function CheckIcon({ size = 16, color = palette.green }: Props) {
  // The tick is an open line: without fill "none", svg would fill the area between its ends in
  // black.
  return (
    <Svg width={size} height={size} viewBox="0 0 16 16">
      <Path
        d="M2.5 8.5 L6.5 12 L13.5 4"
        stroke={color}
        strokeWidth={2.2}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
