import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { Browser } from '../browser/browser';
import { answerPageDialog, dismissPageDialog, type PageDialogState } from '../browser/pageDialogs';
import { DialogButtons } from '../ui/DialogButtons';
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
  const cancel = () => dismissPageDialog(browser, dialog);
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
        <DialogButtons
          cancel={kind === 'alert' ? undefined : { label: PAGE_DIALOG_CANCEL, onPress: cancel }}
          confirm={{ label: PAGE_DIALOG_OK, onPress: ok }}
          accent="#1976d2"
          onAccent="#ffffff"
        />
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
});
