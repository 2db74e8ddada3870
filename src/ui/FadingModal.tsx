import { useEffect, useState } from 'react';
import { Modal, type ModalProps } from 'react-native';

// Longer than the platform's fade-out (300 ms on the web), so the dialog is
// only taken away once nothing of it shows.
const CLOSE_MS = 400;

/**
 * A modal layer that exists only while it is open and while it fades out. A
 * closed modal left mounted still costs a layer of its own (on the web a
 * portal under <body> with the full set of event listeners) for every dialog
 * the app might open.
 */
export function FadingModal({ visible = false, ...props }: ModalProps) {
  const [isClosing, setIsClosing] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    setIsClosing(!visible);
  }
  useEffect(() => {
    if (!isClosing) return undefined;
    const timer = setTimeout(() => setIsClosing(false), props.animationType === 'none' ? 0 : CLOSE_MS);
    return () => clearTimeout(timer);
  }, [isClosing, props.animationType]);
  if (!visible && !isClosing) return null;
  return <Modal {...props} visible={visible} />;
}
