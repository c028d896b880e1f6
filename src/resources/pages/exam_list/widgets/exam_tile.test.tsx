import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Exam, type ExamFields } from '@/app/models/exam.model';
import { argbToCss, makeTheme, type Brightness } from '@/resources/themes/styles/palettes';
import { SCHEME_COLORS } from '@/resources/themes/styles/scheme_colors';
import { ExameTileWidget } from './exam_tile';

const HIDDEN = { includeHiddenElements: true };

const AVAILABLE: ExamFields = {
  status_id: 1,
  modalidade: 'RM',
  estudo_descricao: 'Crânio',
  nome_paciente: 'HELENA DUARTE',
  data_realizacao: '2024-03-05T14:30:00',
};
const PENDING: ExamFields = { ...AVAILABLE, status_id: 2, estudo_descricao: 'Joelho' };

function tile(fields: ExamFields, brightness: Brightness = 'light', onTap = jest.fn()) {
  render(
    <PaperProvider theme={makeTheme('default', brightness)}>
      <ExameTileWidget exam={new Exam(fields)} index={0} onTap={onTap} />
    </PaperProvider>,
  );
  return screen.getByTestId('examlist.tile.0');
}

const colorOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never)?.color as string | undefined;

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
      const all = within(row).getAllByText(/./, HIDDEN);
      const shown = within(row).getAllByText(/./);
      // Only the words reach a reader; the icon is there for the eye.
      expect(shown.map((el) => el.props.children)).toEqual([
        fields === AVAILABLE ? 'Resultado disponível' : 'Laudo pendente',
      ]);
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
      for (const [fields, name] of [
        [AVAILABLE, 'statusAvailable'],
        [PENDING, 'statusPending'],
      ] as const) {
        tile(fields, brightness);
        const row = screen.getByTestId('examlist.tile.0.status');
        const expected = argbToCss(SCHEME_COLORS[brightness][name]);
        for (const text of within(row).getAllByText(/./, HIDDEN)) {
          expect(colorOf(text)).toBe(expected);
        }
        screen.unmount();
      }
    },
  );
});
