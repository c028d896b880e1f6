// The protocol prompt for exams that open only with their protocol, and the gate that shows it
// unless this device has accepted that protocol before.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import type { ProtocolStore } from '@/app/controllers/exam_list_controller';
import { isPresent } from '@/app/models/exam_rules';
import type { Exam } from '@/app/models/exam.model';
import { Emitter, useRedraw } from '@/framework/emitter';
import { errorName, logError } from '@/framework/log';
import type { ScreenContext } from '@/framework/screen_context';
import {
  DialogButton,
  ModalDialog,
  ModalDialogActions,
  ModalDialogContent,
} from '@/resources/widgets/modal_dialog';

/** The dialog's result after a correct entry. */
const PROTOCOL_VALID = 'Valido';

interface ExamPopUpWidgetProps {
  /** The exam's protocol; without one no entry can match. */
  token: string | undefined;
  /** Where an accepted protocol is remembered; none on a device that cannot keep it. */
  store: ProtocolStore | undefined;
  /** Closes the dialog: "Valido" after a correct entry, nothing otherwise. */
  onClose: (result?: string) => void;
}

class _ExamPopUpWidgetState extends Emitter {
  text = '';
  invalid = false;
  /** Counts refused entries: each one puts the focus back in the field. */
  refusals = 0;

  constructor(private readonly props: ExamPopUpWidgetProps) {
    super();
  }

  /** A change of the text takes the error away until the next "Enviar". */
  onChangeText(text: string): void {
    this.text = text;
    this.invalid = false;
    this.emit();
  }

  /** Letter case is ignored; blanks are not. */
  onTapSend(): void {
    const token = this.props.token;
    if (isPresent(token) && this.text.toUpperCase() === token.toUpperCase()) {
      // Not awaited: the sheet opens while the entry is being written.
      this.props.store?.writeProtocol(token, token).catch((error: unknown) => {
        logError(`Accepted protocol not stored: ${errorName(error)}`);
      });
      this.props.onClose(PROTOCOL_VALID);
      return;
    }
    this.invalid = true;
    this.refusals += 1;
    this.emit();
  }

  onTapCancel(): void {
    this.props.onClose();
  }
}

const ERROR_ID = 'protocol.error';

// Ties the field to its error for assistive technology while the error is on show.
function fieldErrorProps(invalid: boolean): Record<string, unknown> {
  return invalid ? { 'aria-invalid': true, 'aria-describedby': ERROR_ID } : {};
}

export function ExamPopUpWidget(props: ExamPopUpWidgetProps) {
  const [state] = useState(() => new _ExamPopUpWidgetState(props));
  useRedraw(state);
  const cancel = useCallback(() => state.onTapCancel(), [state]);
  const field = useRef<NativeTextInput>(null);
  const refusals = state.refusals;
  useEffect(() => {
    // "Enviar" refused: the field to correct has the focus, with its error read out.
    if (refusals > 0) field.current?.focus();
  }, [refusals]);
  return (
    <ModalDialog
      title="Insira o Protocolo"
      titleStyle={styles.title}
      onDismiss={cancel}
      testID="protocol.dialog"
    >
      <ModalDialogContent>
        <TextInput
          ref={field}
          mode="outlined"
          value={state.text}
          onChangeText={(text) => state.onChangeText(text)}
          placeholder="Digite o protocolo"
          error={state.invalid}
          autoFocus
          autoCorrect={false}
          autoComplete="off"
          onSubmitEditing={() => state.onTapSend()}
          // A refused protocol leaves the focus in the field, to be corrected there.
          submitBehavior="submit"
          blurOnSubmit={false}
          accessibilityLabel="Protocolo do exame"
          {...fieldErrorProps(state.invalid)}
          testID="protocol.input"
        />
        {/* Present before the error arrives, so that its arrival is announced. */}
        <View aria-live="polite" accessibilityLiveRegion="polite">
          {state.invalid && (
            <HelperText type="error" visible nativeID={ERROR_ID} testID="protocol.error">
              Protocolo inválido
            </HelperText>
          )}
        </View>
      </ModalDialogContent>
      <ModalDialogActions>
        <DialogButton label="Cancelar" onPress={cancel} testID="protocol.cancel" />
        <DialogButton
          label="Enviar"
          accessibilityLabel="Enviar protocolo"
          onPress={() => state.onTapSend()}
          testID="protocol.send"
        />
      </ModalDialogActions>
    </ModalDialog>
  );
}

/**
 * Whether the exam may open: its protocol was accepted on this device before, or the patient
 * types it now.
 */
export async function protocolGate(
  context: ScreenContext,
  exam: Pick<Exam, 'token'>,
  store: ProtocolStore,
): Promise<boolean> {
  const token = isPresent(exam.token) ? exam.token : undefined;
  // Without a secure store the protocol is asked for every time and kept nowhere.
  const remembering = (await store.available()) ? store : undefined;
  if (token !== undefined && remembering) {
    try {
      if ((await remembering.readProtocol(token)) === token) return true;
    } catch (error) {
      // An unreadable entry only means the patient is asked again.
      logError(`Accepted protocol not read: ${errorName(error)}`);
    }
  }
  const result = await context.showOverlay((close) => (
    <ExamPopUpWidget token={token} store={remembering} onClose={close} />
  ));
  return result === PROTOCOL_VALID;
}

const styles = StyleSheet.create({
  title: { fontSize: 24, fontWeight: 'bold' },
});
