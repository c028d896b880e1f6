/*
 * Renders tiles inside a themed provider and checks both what a screen reader gets and what the
 * eye sees: the button's name, the hidden status icon, the status colours and the growth of the
 * text. Two sets of exam fields, one available and one pending, feed the cases, and a shared
 * helper draws a tile and hands back its button. Tests that draw several trees unmount each one
 * before the next, as the tiles all sit at index 0 and share their test IDs.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Exam, type ExamFields } from '@/app/models/exam.model';
import {
  argbToCss,
  makeTheme,
  type AppTheme,
  type Brightness,
} from '@/resources/themes/styles/palettes';
import { SCHEME_COLORS } from '@/resources/themes/styles/scheme_colors';
import { ExamFoundSubTitleWidget } from './exam_found_subtitle';
import { ExameTileWidget } from './exam_tile';

/**
 * Queries here pass over elements hidden from accessibility unless given this option, which is how
 * the status icon is reached.
 */
const HIDDEN = { includeHiddenElements: true };

/**
 * Day 5 and month 3 differ, so a date line that swapped them would not match the expected
 * 05/03/2024 14:30.
 */
const AVAILABLE: ExamFields = {
  status_id: 1,
  modalidade: 'RM',
  estudo_descricao: 'Crânio',
  nome_paciente: 'HELENA DUARTE',
  data_realizacao: '2024-03-05T14:30:00',
};
const PENDING: ExamFields = { ...AVAILABLE, status_id: 2, estudo_descricao: 'Joelho' };

/**
 * The default mock is made anew on each call, so press counts do not carry over from one tile to
 * another.
 */
function tile(fields: ExamFields, brightness: Brightness = 'light', onTap = jest.fn()) {
  render(
    <PaperProvider theme={makeTheme('default', brightness)}>
      <ExameTileWidget exam={new Exam(fields)} index={0} onTap={onTap} />
    </PaperProvider>,
  );
  return screen.getByTestId('examlist.tile.0');
}

/**
 * Flattened first because the style may be a nested array, in which a later colour overrides an
 * earlier one.
 */
const colorOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as StyleProp<TextStyle>)?.color as string | undefined;

describe('exam tile for assistive technology', () => {
  it.each([
    [AVAILABLE, 'RM - Crânio', 'Resultado disponível'],
    [PENDING, 'RM - Joelho', 'Laudo pendente'],
  ])(
    'is one button named by its own lines, title first, the date among them',
    (fields, title, status) => {
      const onTap = jest.fn();
      const button = tile(fields, 'light', onTap);
      expect(button.props.accessibilityRole).toBe('button');
      // No label of its own: the name is what the tile shows, so the two can never drift apart.
      expect(button.props.accessibilityLabel).toBeUndefined();
      // Anchored at both ends, so the title must come first and the status last; the gaps between
      // the lines may hold anything.
      expect(button).toHaveAccessibleName(
        new RegExp(`^${title}.*HELENA DUARTE.*05/03/2024 14:30.*${status}`),
      );
      fireEvent.press(button);
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );

  it('repeats the status with an icon, hidden from readers, that differs between the two', () => {
    const glyphs: string[] = [];
    for (const fields of [AVAILABLE, PENDING]) {
      tile(fields);
      const row = screen.getByTestId('examlist.tile.0.status');
      // The pattern matches any text of at least one character, so the icon's glyph is caught
      // along with the words.
      const all = within(row).getAllByText(/./, HIDDEN);
      const shown = within(row).getAllByText(/./);
      // Only the words reach a reader; the icon is there for the eye.
      expect(shown.map((el) => el.props.children)).toEqual([
        fields === AVAILABLE ? 'Resultado disponível' : 'Laudo pendente',
      ]);
      // The icon is whatever only the wider query found. Throwing when there is none gives a clear
      // failure instead of an error on reading its props.
      const icon = all.find((el) => !shown.includes(el));
      if (!icon) throw new Error('no status icon');
      glyphs.push(String(icon.props.children));
      screen.unmount();
    }
    expect(glyphs[0]).not.toBe(glyphs[1]);
  });

  it.each(['light', 'dark'] as const)(
    '%s: the status text and its icon take the scheme own status colour',
    (brightness) => {
      // The literal types let each name index the scheme's colours under the type check.
      for (const [fields, name] of [
        [AVAILABLE, 'statusAvailable'],
        [PENDING, 'statusPending'],
      ] as const) {
        tile(fields, brightness);
        const row = screen.getByTestId('examlist.tile.0.status');
        const expected = argbToCss(SCHEME_COLORS[brightness][name]);
        // Hidden elements are included so that the icon's colour is compared too, not just that of
        // the words.
        for (const text of within(row).getAllByText(/./, HIDDEN)) {
          expect(colorOf(text)).toBe(expected);
        }
        screen.unmount();
      }
    },
  );
});

// The theme as it stands when the patient has doubled the text size: every size of the type
// scale twice as large.
function doubled(theme: AppTheme): AppTheme {
  // Entries without a font size pass through unchanged; one of size 14 and line height 20 becomes
  // 28 and 40. The cast restores the key names that fromEntries loses.
  const fonts = Object.fromEntries(
    Object.entries(theme.fonts).map(([name, font]) => [
      name,
      'fontSize' in font
        ? { ...font, fontSize: font.fontSize * 2, lineHeight: font.lineHeight * 2 }
        : font,
    ]),
  ) as AppTheme['fonts'];
  return { ...theme, fonts };
}

describe('at twice the text size', () => {
  it('every line of the tile and the list heading grow twice as large; only the title keeps to one line', () => {
    // Results keep the order of the texts below, so two calls can be compared position by
    // position.
    const sizes = (theme: AppTheme) => {
      render(
        <PaperProvider theme={theme}>
          <ExamFoundSubTitleWidget />
          <ExameTileWidget exam={new Exam(AVAILABLE)} index={0} onTap={jest.fn()} />
        </PaperProvider>,
      );
      const texts = [
        'Resultado de exames',
        'RM - Crânio',
        'HELENA DUARTE',
        '05/03/2024 14:30',
        'Resultado disponível',
      ].map((text) => screen.getByText(text));
      const result = texts.map((el) => ({
        size: StyleSheet.flatten(el.props.style as StyleProp<TextStyle>)?.fontSize as number,
        lines: el.props.numberOfLines as number | undefined,
      }));
      screen.unmount();
      return result;
    };
    // The heading works out its size from the type scale while the tile's lines use text variants;
    // comparing both themes covers the two routes.
    const normal = sizes(makeTheme('default', 'light'));
    const large = sizes(doubled(makeTheme('default', 'light')));
    expect(large.map((line) => line.size)).toEqual(normal.map((line) => line.size * 2));
    // Sizes of zero would pass the doubling check above, since twice 0 is still 0.
    expect(normal.every((line) => line.size > 0)).toBe(true);
    // The title in full is at the top of the exam's actions sheet.
    expect(large.map((line) => line.lines)).toEqual([
      undefined,
      1,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
