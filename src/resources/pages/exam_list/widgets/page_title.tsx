// The exam list's greeting, in the screen-title style.
import { TitleWidget } from '@/resources/widgets/title_widget';

export function PageTitleWidget() {
  return <TitleWidget text="Olá seja bem vindo!" />;
}
