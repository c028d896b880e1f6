/*
 * Renders the loading animation under two settings of the image folder, one that holds the file
 * and one that does not. The environment is shared by the tests, so each loads its own before it
 * renders.
 */
import { render, screen } from '@testing-library/react-native';

import { loadEnv } from '../../framework/env';
import { setLogSink } from '../../framework/log';
import { LoadingAnimation } from './loading_animation';

describe('LoadingAnimation', () => {
  it('plays the animation found under ASSET_PATH_IMAGES in a loop', () => {
    loadEnv('ASSET_PATH_IMAGES=assets/images\n');
    render(<LoadingAnimation fileName="98891-insider-loading.json" size={200} testID="loading" />);
    const player = screen.getByTestId('loading');
    expect(player.props).toMatchObject({ loop: true, autoPlay: true });
    expect(JSON.parse(player.props.sourceJson as string)).toMatchObject({ v: '5.7.0', w: 200 });
  });

  it('keeps its space when the build has no such animation', () => {
    // The missing asset may be logged; the sink is silenced here and put back in `finally`, even
    // when an expectation fails.
    const restore = setLogSink(() => undefined);
    try {
      loadEnv('ASSET_PATH_IMAGES=assets/other\n');
      render(
        <LoadingAnimation fileName="98891-insider-loading.json" size={120} testID="loading" />,
      );
      expect(screen.getByTestId('loading')).toHaveStyle({ width: 120, height: 120 });
      // The same test id now sits on the plain placeholder view, which carries no animation
      // source.
      expect(screen.getByTestId('loading').props.sourceJson).toBeUndefined();
    } finally {
      setLogSink(restore);
    }
  });
});
