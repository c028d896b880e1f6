// The offer, once a CPF is saved, to be told when one of its reports is ready.
import { useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { NoticeOffer } from '@/app/controllers/exam_list_controller';
import { NOTICE_OFFER_TITLE } from '@/app/services/report_notices';
import type { ScreenContext } from '@/framework/screen_context';
import { DialogButton, ModalDialog, ModalDialogActions } from '@/resources/widgets/modal_dialog';

interface NoticeOfferPopUpProps extends NoticeOffer {
  onClose: () => void;
}

export function NoticeOfferPopUp(props: NoticeOfferPopUpProps) {
  // One answer only: a second tap while the dialog fades does nothing.
  const answered = useRef(false);
  const answer = (choice: () => Promise<unknown>) => () => {
    if (answered.current) return;
    answered.current = true;
    void choice();
    props.onClose();
  };
  const decline = answer(props.onDecline);
  return (
    <ModalDialog
      title={NOTICE_OFFER_TITLE}
      titleStyle={styles.title}
      onDismiss={decline}
      testID="notices.offer.dialog"
    >
      <ModalDialogActions>
        <DialogButton label="Agora não" onPress={decline} testID="notices.offer.decline" />
        <DialogButton
          label="Ativar avisos"
          onPress={answer(props.onAccept)}
          testID="notices.offer.accept"
        />
      </ModalDialogActions>
    </ModalDialog>
  );
}

/** Shows the offer over the screen; resolves when it has closed. */
export async function showNoticeOffer(context: ScreenContext, offer: NoticeOffer): Promise<void> {
  await context.showOverlay((close) => <NoticeOfferPopUp {...offer} onClose={() => close()} />);
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: 'bold' },
});
