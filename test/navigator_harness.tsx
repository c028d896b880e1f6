// The app's navigator over a route table, as the app frame sets it up, for tests that open
// routes with the program's own navigation.
import { DefaultTheme } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { AppNavigator, type AppNavigatorProps } from '@/framework/navigator';
import { setNavigatorRouter, type Router } from '@/framework/router';

export function renderNavigator(
  router: Router,
  props: Partial<Omit<AppNavigatorProps, 'router'>> = {},
): ReturnType<typeof render> {
  setNavigatorRouter(router);
  return render(
    <AppNavigator
      router={router}
      initialRoute="/"
      theme={DefaultTheme}
      generate={(name) => router.generate(name)}
      {...props}
    />,
  );
}
