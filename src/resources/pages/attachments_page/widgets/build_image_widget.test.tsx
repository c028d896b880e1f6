/*
 * Checks that the widget picks the PDF or the image slide from the address alone, and that a press
 * on either hands the same address to the mocked `openBrowser`. The first two groups call the pure
 * helpers with tables of cases. The rest render through `slide`, and the image cases must also
 * answer `Image.getSize` and send a layout event, since the picture is drawn only once both its
 * own size and the box are known.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, View } from 'react-native';

import { withApp } from '../../../../../test/page_harness';
import { openBrowser } from '@/app/services/browser_service';
import { setLogSink } from '@/framework/log';
import { BuildImageWidget, fittedSize, isPdfAddress } from './build_image_widget';

// Jest hoists this above the imports, so the widget and the test share one mock function.
jest.mock('../../../../app/services/browser_service', () => ({
  openBrowser: jest.fn(async () => undefined),
}));
const opened = jest.mocked(openBrowser);

const BASE = 'http://127.0.0.1:8099/files/anexos/';
const HINT = 'Clique aqui para abrir o PDF';

afterEach(() => jest.restoreAllMocks());
// The widget chains `.catch` on the result, so the mock must return a promise again after each
// reset.
beforeEach(() => opened.mockReset().mockResolvedValue(undefined));

describe('which addresses are PDF files', () => {
  it.each([
    ['receita.pdf', true],
    ['LAUDO-EXTERNO.PDF', true],
    ['termo.Pdf', true],
    ['exame.pdf?download=1', false],
    ['exame.pdf#page=2', false],
    ['pasta.pdf/foto.png', false],
    ['foto.png', false],
    ['sem-extensao-pdf', false],
  ])('%s: %s', (file, pdf) => {
    expect(isPdfAddress(BASE + file)).toBe(pdf);
  });
});

// The smallest of 1 and the two ratios is the scale: 300 by 1200 in 400 by 600 gives min(1, 1.33,
// 0.5) = 0.5, hence 150 by 600.
describe('an image is shown whole and never enlarged', () => {
  it.each([
    // image, box, shown
    [
      [200, 100],
      [400, 600],
      [200, 100],
    ],
    [
      [800, 400],
      [400, 600],
      [400, 200],
    ],
    [
      [300, 1200],
      [400, 600],
      [150, 600],
    ],
    [
      [400, 600],
      [400, 600],
      [400, 600],
    ],
  ])('%j in %j: %j', ([iw, ih], [bw, bh], [w, h]) => {
    expect(fittedSize({ width: iw, height: ih }, { width: bw, height: bh })).toEqual({
      width: w,
      height: h,
    });
  });
});

async function slide(address: string) {
  render(withApp(<BuildImageWidget address={address} />));
  // The icon font finishes loading after the first draw.
  await act(async () => undefined);
}

/**
 * No native layout runs under Jest, so an image slide has no box until this event is sent.
 */
function layOut(width: number, height: number) {
  // The slide is the outermost view the widget draws.
  const root = screen.UNSAFE_getAllByType(View).find((view) => view.props.onLayout);
  if (!root) throw new Error('the slide does not measure itself');
  fireEvent(root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

describe('a PDF slide', () => {
  const address = BASE + 'receita.pdf';

  it('shows the placeholder, one button named by its text, that opens the address outside', async () => {
    await slide(address);
    // The button carries the name; its icon is hidden from assistive technology.
    expect(screen.getAllByLabelText(HINT).map((element) => element.props.testID)).toEqual([
      'attachments.pdf',
    ]);
    expect(screen.queryByTestId('attachments.pdf.icon')).toBeNull();
    expect(screen.getByRole('button', { name: HINT })).toBeTruthy();
    // The icon has no handler of its own; the press climbs to the button around it. Default
    // queries skip hidden elements, hence the option.
    fireEvent.press(screen.getByTestId('attachments.pdf.icon', { includeHiddenElements: true }));
    expect(opened.mock.calls).toEqual([[address]]);
    fireEvent.press(screen.getByText(HINT));
    expect(opened.mock.calls).toEqual([[address], [address]]);
  });

  it('keeps a refusal to the log', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    opened.mockRejectedValue(new Error(`Could not launch ${address}`));
    await slide(address);
    fireEvent.press(screen.getByTestId('attachments.pdf'));
    // Lets the rejected promise reach the widget's `catch` while the test's log sink is still in
    // place.
    await act(async () => undefined);
    // Put back before the assertions, so a failing one does not leave the sink replaced.
    setLogSink(previous);
    expect(lines.some((line) => line.includes(`Could not launch ${address}`))).toBe(true);
    expect(screen.getByText(HINT)).toBeTruthy();
  });
});

describe('an image slide', () => {
  // Contains ".pdf" but does not end with it, so the widget takes the image path.
  const address = BASE + 'exame.pdf?download=1';

  // Holds back the answer of `Image.getSize`, so a test can look at the slide while it loads. The
  // returned function delivers the answer inside `act`; it does nothing until the slide has been
  // rendered and has asked for the size.
  function sizes(answer: (ok: (w: number, h: number) => void, fail: () => void) => void) {
    let settle: () => void = () => undefined;
    jest.spyOn(Image, 'getSize').mockImplementation(((
      _uri: string,
      ok: (w: number, h: number) => void,
      fail: () => void,
    ) => {
      settle = () => answer(ok, fail);
    }) as unknown as typeof Image.getSize);
    return () => act(() => settle());
  }

  it('shows nothing while loading, then the image fitted to the slide', async () => {
    const settle = sizes((ok) => ok(1600, 800));
    await slide(address);
    layOut(400, 600);
    expect(screen.queryByTestId('attachments.image')).toBeNull();
    await settle();
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: address });
    // min(1, 400 / 1600, 600 / 800) = 0.25, so 1600 by 800 becomes 400 by 200.
    expect(image.props.style).toEqual({ width: 400, height: 200 });
    fireEvent.press(screen.getByTestId('attachments.image'));
    expect(opened).toHaveBeenCalledWith(address);
  });

  it('stays empty when the image cannot be loaded', async () => {
    const settle = sizes((_ok, fail) => fail());
    await slide(address);
    // With the box known, only the failed load can keep the slide empty.
    layOut(400, 600);
    await settle();
    expect(screen.queryByTestId('attachments.image')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  it('does nothing for a tap beside the image', async () => {
    // Smaller than the box, so it stays 100 by 100 and leaves bare slide around it.
    const settle = sizes((ok) => ok(100, 100));
    await slide(address);
    layOut(400, 600);
    await settle();
    const root = screen.UNSAFE_getAllByType(View).find((view) => view.props.onLayout);
    if (!root) throw new Error('no slide');
    fireEvent.press(root);
    expect(opened).not.toHaveBeenCalled();
  });
});
