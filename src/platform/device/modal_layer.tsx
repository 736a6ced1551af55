import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export interface ModalLayerProps {
  visible: boolean;
  /** Escape, the system back key. */
  onRequestClose: () => void;
  /** What the dialog is announced as. */
  label: string;
  children: ReactNode;
}

/**
 * A layer over the whole app for a modal dialog. On the phones it is the
 * platform's modal window, which screen readers treat as modal by itself.
 */
export function ModalLayer({ visible, onRequestClose, children }: ModalLayerProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      statusBarTranslucent
      supportedOrientations={['portrait', 'landscape']}
    >
      {children}
    </Modal>
  );
}
