// The markup editor as the composer mounts it: a full-screen modal over everything while it is
// given a file, a fresh editor for every file.
import { Modal, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { useReduceMotion } from '../../foundation/ui';
import type { PickedFile } from '../../media/picked';
import { Editor } from './Editor';

export type MarkupEditorProps = {
  file: PickedFile | null;
  onDone(file: PickedFile): void;
  onCancel(): void;
};

export function MarkupEditor({ file, onDone, onCancel }: MarkupEditorProps) {
  const reduceMotion = useReduceMotion();
  if (!file) return null;
  return (
    <Modal
      testID="markup-editor"
      transparent
      visible
      animationType={reduceMotion ? 'none' : 'fade'}
      statusBarTranslucent
      // the system back closes at once, without the discard question
      onRequestClose={onCancel}
    >
      <GestureHandlerRootView style={styles.fill}>
        <Editor key={file.uri} file={file} onDone={onDone} onCancel={onCancel} />
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
