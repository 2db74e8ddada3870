// Small vector figures of the account screens: the valid-field tick, the eye of
// the password reveal, the check box mark, the e-mail preference envelopes and
// the warning sign of the deletion dialog.
import { Circle, Path, Rect, Svg } from '../ui/svg';
import { palette } from '../ui/theme';

/**
 * Taken from the palette, so a theme change reaches the icons without edits here.
 */
const VIOLET = palette.violet;
/**
 * Shared by the check mark and the wanted-mail envelope.
 */
const GREEN = palette.greenRing;

/**
 * Points are in the 16-unit view box, so `size` scales the line too: at size 32 the 2.2 stroke is
 * drawn 4.4 wide.
 */
export function TickIcon({ color = VIOLET, size = 16 }: { color?: string; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 16 16" fill="none">
      <Path d="M3 8.5 L6.5 12 L13 4.5" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/**
 * Has its own 18-unit grid. CustomCheckbox passes three quarters of the box size, so a 24 box gets
 * an 18 mark, drawn at one unit to one.
 */
export function CheckMarkIcon({ color = GREEN, size = 18 }: { color?: string; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 18 18" fill="none">
      <Path
        d="M3.5 9.5 L7.5 13.5 L14.5 5"
        stroke={color}
        strokeWidth={2.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * PasswordInput shows this while the text is readable. The outline ends in Z, closing the almond
 * at its left corner.
 */
export function EyeOpenIcon({ color = palette.silver, size = 22 }: { color?: string; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M1.5 12 C4.5 6.5 8 4.5 12 4.5 C16 4.5 19.5 6.5 22.5 12 C19.5 17.5 16 19.5 12 19.5 C8 19.5 4.5 17.5 1.5 12 Z"
        stroke={color}
        strokeWidth={1.8}
      />
      <Circle cx={12} cy={12} r={3.5} stroke={color} strokeWidth={1.8} />
    </Svg>
  );
}

/**
 * Shown while the text is masked: the picture tells the present state, whereas the button's spoken
 * label names what a press will do. One path draws the three lashes, each M lifting the pen.
 */
export function EyeClosedIcon({ color = palette.silver, size = 22 }: { color?: string; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M2 10 C5 15 8.5 16.5 12 16.5 C15.5 16.5 19 15 22 10"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
      <Path d="M5 14 L3 17 M12 16.5 V20 M19 14 L21 17" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The strike is drawn last so it lies over the envelope, and it stays red whatever `color` is.
 */
function Envelope({ color, size, crossed }: { color: string; size: number; crossed: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={2.5} y={5} width={19} height={14} rx={2.5} stroke={color} strokeWidth={1.8} />
      <Path d="M3.5 6.5 L12 13 L20.5 6.5" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
      {crossed ? <Path d="M3 21 L21 3" stroke={palette.red} strokeWidth={2} strokeLinecap="round" /> : null}
    </Svg>
  );
}

/** The preference line's picture when the user wants e-mails. */
export const MailWantIcon = ({ size = 24 }: { size?: number }) => (
  <Envelope color={GREEN} size={size} crossed={false} />
);
/** …and when the user does not. */
export const MailNotWantIcon = ({ size = 24 }: { size?: number }) => (
  <Envelope color={palette.grey} size={size} crossed />
);

/**
 * The ring reaches 26.5 units from the centre at 28 (radius 25 plus half the stroke), leaving 1.5
 * free at each edge. The dot sets its own fill because the drawing's default is none.
 */
export function ExclamationIcon({ size = 56 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 56 56" fill="none">
      <Circle cx={28} cy={28} r={25} stroke={palette.red} strokeWidth={3} />
      <Path d="M28 15 V32" stroke={palette.red} strokeWidth={4.5} strokeLinecap="round" />
      <Circle cx={28} cy={40.5} r={2.8} fill={palette.red} />
    </Svg>
  );
}
