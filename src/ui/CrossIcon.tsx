import { Path, Svg } from './svg';

type Props = { color: string; strokeWidth?: number; size?: number };

/** The close control's figure: two diagonal strokes with round ends, 19 × 19. */
export function CrossIcon({ color, strokeWidth = 3.8, size = 19 }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 19 19" fill="none">
      <Path
        d="M3 3 L16 16 M16 3 L3 16"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
