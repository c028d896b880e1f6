// The offer, once a CPF is saved, to be told when one of its reports is ready.
import type { NoticeOffer } from '@/app/controllers/exam_list_controller';
import { NOTICE_OFFER_TITLE } from '@/app/services/report_notices';
import type { ScreenContext } from '@/framework/screen_context';
import { ChoiceDialog } from '@/resources/widgets/modal_dialog';

interface NoticeOfferPopUpProps extends NoticeOffer {
  onClose: () => void;
}

export function NoticeOfferPopUp(props: NoticeOfferPopUpProps) {
  const answer = (choice: () => Promise<unknown>) => () => {
    void choice();
    props.onClose();
  };
  return (
    <ChoiceDialog
      title={NOTICE_OFFER_TITLE}
      testID="notices.offer.dialog"
      decline={{
        label: 'Agora não',
        testID: 'notices.offer.decline',
        onPress: answer(props.onDecline),
      }}
      accept={{
        label: 'Ativar avisos',
        testID: 'notices.offer.accept',
        onPress: answer(props.onAccept),
      }}
    />
  );
}

/** Shows the offer over the screen; resolves when it has closed. */
export async function showNoticeOffer(context: ScreenContext, offer: NoticeOffer): Promise<void> {
  await context.showOverlay((close) => <NoticeOfferPopUp {...offer} onClose={() => close()} />);
}
