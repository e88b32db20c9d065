import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Browser } from '../browser/browser';
import { answerPageDialog, type PageDialogState } from '../browser/pageDialogs';
import { DialogFrame } from '../ui/DialogFrame';
import { useTextController } from '../ui/useTextController';

export const PAGE_DIALOG_OK = 'OK';
export const PAGE_DIALOG_CANCEL = 'BATAL';
/** The prompt field's accessible name when the page's message is empty. */
const FIELD_FALLBACK_LABEL = 'Jawaban';

/**
 * The exam page's alert, confirm or prompt, drawn by the app in its own window. An alert has
 * OK alone; confirm and prompt have BATAL and OK, and a tap beside the card or the back key
 * is BATAL, as in the app's other dialogs. A prompt's field takes the focus, and Enter in it
 * is OK.
 */
export function PageDialog({ browser, dialog }: { browser: Browser; dialog: PageDialogState }) {
  const { kind, message } = dialog.request;
  const [text, setText] = useTextController(dialog.text);
  const ok = () => answerPageDialog(browser, dialog, true);
  const cancel = () => answerPageDialog(browser, dialog, kind === 'alert');
  return (
    <DialogFrame
      role={kind === 'alert' ? 'alertdialog' : 'dialog'}
      label={message}
      maxWidth={400}
      shade="rgba(0,0,0,0.55)"
      barrierTestID="page-dialog-barrier"
      onBarrierPress={cancel}
      cardStyle={styles.card}
      footer={
        <View style={styles.buttons}>
          {kind !== 'alert' && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={PAGE_DIALOG_CANCEL}
              onPress={cancel}
              style={({ pressed }) => [styles.button, pressed && styles.pressedText]}
            >
              <Text style={styles.cancelText}>{PAGE_DIALOG_CANCEL}</Text>
            </Pressable>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={PAGE_DIALOG_OK}
            onPress={ok}
            style={({ pressed }) => [styles.button, styles.okButton, pressed && styles.pressedFilled]}
          >
            <Text style={styles.okText}>{PAGE_DIALOG_OK}</Text>
          </Pressable>
        </View>
      }
    >
      <View style={styles.body}>
        <Text style={styles.message}>{message}</Text>
        {kind === 'prompt' && (
          <TextInput
            testID="page-dialog-field"
            accessibilityLabel={message === '' ? FIELD_FALLBACK_LABEL : message}
            value={text}
            onChangeText={setText}
            onSubmitEditing={ok}
            submitBehavior="submit"
            returnKeyType="done"
            autoFocus
            autoCorrect={false}
            style={styles.field}
          />
        )}
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#ffffff', borderRadius: 16, elevation: 12 },
  body: { padding: 20 },
  message: { fontSize: 15, color: '#212121', lineHeight: 21 },
  field: {
    marginTop: 16,
    borderWidth: 1.5,
    borderColor: '#1976d2',
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    fontSize: 16,
    color: '#212121',
  },
  buttons: { flexDirection: 'row', gap: 12, paddingHorizontal: 20, paddingBottom: 20 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 12, borderRadius: 10 },
  okButton: { backgroundColor: '#1976d2' },
  pressedText: { backgroundColor: 'rgba(0,0,0,0.06)' },
  pressedFilled: { opacity: 0.85 },
  cancelText: { color: '#616161', fontWeight: 'bold', fontSize: 15 },
  okText: { color: '#ffffff', fontWeight: 'bold', fontSize: 15 },
});
