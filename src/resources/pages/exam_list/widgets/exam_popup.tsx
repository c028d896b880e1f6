// The protocol prompt for exams that open only with their protocol, and the gate that shows it
// unless this device has accepted that protocol before.
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import type { ProtocolStore } from '@/app/controllers/exam_list_controller';
import { isPresent } from '@/app/models/exam_rules';
import type { Exam } from '@/app/models/exam.model';
import { Emitter, useRedraw } from '@/framework/emitter';
import { errorName, logError } from '@/framework/log';
import { useOverlayBack, type ScreenContext } from '@/framework/screen_context';

/** The dialog's result after a correct entry. */
export const PROTOCOL_VALID = 'Valido';

export interface ExamPopUpWidgetProps {
  /** The exam's protocol; without one no entry can match. */
  token: string | undefined;
  /** Where an accepted protocol is remembered; none on a device that cannot keep it. */
  store: ProtocolStore | undefined;
  /** Closes the dialog: "Valido" after a correct entry, nothing otherwise. */
  onClose: (result?: string) => void;
}

export class _ExamPopUpWidgetState extends Emitter {
  text = '';
  invalid = false;

  constructor(private readonly props: ExamPopUpWidgetProps) {
    super();
  }

  onChangeText(text: string): void {
    this.text = text;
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
    this.emit();
  }

  onTapCancel(): void {
    this.props.onClose();
  }
}

export function ExamPopUpWidget(props: ExamPopUpWidgetProps) {
  const [state] = useState(() => new _ExamPopUpWidgetState(props));
  useRedraw(state);
  const cancel = useCallback(() => state.onTapCancel(), [state]);
  useOverlayBack(cancel);
  return (
    <Portal>
      <Dialog visible onDismiss={cancel} dismissableBackButton={false} testID="protocol.dialog">
        <Dialog.Title style={styles.title}>Insira o Protocolo</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            value={state.text}
            onChangeText={(text) => state.onChangeText(text)}
            placeholder="Digite o protocolo"
            error={state.invalid}
            autoFocus
            autoCorrect={false}
            autoComplete="off"
            onSubmitEditing={() => state.onTapSend()}
            accessibilityLabel="Protocolo do exame"
            testID="protocol.input"
          />
          {state.invalid && (
            <HelperText type="error" visible testID="protocol.error">
              Protocolo inválido
            </HelperText>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={() => state.onTapCancel()}
            accessibilityLabel="Cancelar"
            testID="protocol.cancel"
          >
            Cancelar
          </Button>
          <Button
            onPress={() => state.onTapSend()}
            accessibilityLabel="Enviar protocolo"
            testID="protocol.send"
          >
            Enviar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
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
