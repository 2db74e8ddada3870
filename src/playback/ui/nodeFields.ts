import { isRecord, textField } from '../../frame/records';
// Reading the exercise node as the screens need it. The slice holds the
// server's record, an empty list before the first load, or null after a clear.
export type ExerciseNodeView = {
  header: string;
  subheader: string;
  backdrop: string | undefined;
  /** Playing length of the node's exercises together; 0 when the server did not say. */
  seconds: number;
};

/** Whether there is a loaded node at all. */
export const isLoadedNode = (node: unknown): node is Record<string, unknown> => isRecord(node);

export function readExerciseNode(node: unknown): ExerciseNodeView {
  if (!isRecord(node)) return { header: '', subheader: '', backdrop: undefined, seconds: 0 };
  const path = textField(node.image_background);
  // A path with "null" in it is the server's way of saying "no picture".
  return {
    header: textField(node.header),
    subheader: textField(node.subheader),
    backdrop: path && !path.includes('null') ? path : undefined,
    seconds: Number.isFinite(Number(node.seconds)) && Number(node.seconds) > 0 ? Number(node.seconds) : 0,
  };
}

/** A session's length in whole minutes, at least one; nothing when it is unknown. */
export function sessionLengthText(seconds: number): string {
  return seconds > 0 ? `${Math.max(1, Math.round(seconds / 60))} min session` : '';
}

/**
 * The flag arrives as a boolean, a number or a text; read it the way the
 * node workflow does when it decides to start the sound, so the settings
 * offer the section exactly when a sound was started.
 */
export function hasBackgroundSound(node: unknown): boolean {
  const flag = isRecord(node) ? node.has_background_sound : undefined;
  if (typeof flag === 'string') return !['', '0', 'false'].includes(flag.trim().toLowerCase());
  return flag === true || (typeof flag === 'number' && flag !== 0 && !Number.isNaN(flag));
}

/** Header lines of one exercise of the node. */
export function readExerciseTitles(exercise: unknown): { header: string; subheader: string } {
  if (!isRecord(exercise)) return { header: '', subheader: '' };
  return { header: textField(exercise.header), subheader: textField(exercise.subheader) };
}
