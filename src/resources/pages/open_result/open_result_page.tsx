// Any address it is given, shown the way the image viewer shows its own.
import type { Controller } from '@/app/controllers/controller';
import { PageState, usePageState, useRedraw } from '@/framework/page_state';
import type { RoutePageProps } from '@/framework/router';
import { WebAddressScreen, addressArgument } from '../viewer_page/viewer_page';

// Holds nothing: the page draws its address straight from the route's argument.
class _OpenResultPageState extends PageState {}

export function OpenResultPage(props: RoutePageProps<'/open-result', Controller>) {
  usePageState(() => new _OpenResultPageState());
  useRedraw(props.controller);
  return <WebAddressScreen address={addressArgument(props.routeArgument())} />;
}
