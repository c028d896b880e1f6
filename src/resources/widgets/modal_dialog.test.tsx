// What a native screen reader gets from every dialog: a modal view named by its title, a
// backdrop it never lands on, and buttons whose names hold what they show.
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { ExamListContoller } from '@/app/controllers/exam_list_controller';
import { Search } from '@/app/models/search.model';
import { ExamPopUpWidget } from '@/resources/pages/exam_list/widgets/exam_popup';
import { RememberPopUpWidget } from '@/resources/pages/exam_list/widgets/remember_popup';
import { withApp } from '../../../test/page_harness';
import { ChoiceDialog, DIALOG_BUTTON_HEIGHT } from './modal_dialog';
import { _popUpWidget } from './popUp_widget';
import { RateAppDialog } from './rate_app_widget';

const noop = () => undefined;

/**
 * Holds the one method this test supplies; the double cast hides the rest from the compiler, so
 * any other controller member the reminder read would be undefined.
 */
const reminderController = {
  onTapSetNewUser: () => Promise.resolve(),
} as unknown as ExamListContoller;

/**
 * Each row holds a name for the test title, a function that builds the dialog, its test id, its
 * title and its button labels in the order drawn. A dialog added here goes through all three
 * table-driven tests below.
 */
const DIALOGS: [string, () => ReactElement, string, string, string[]][] = [
  [
    'the confirmation',
    () => (
      <_popUpWidget
        visible
        title="Deseja excluir este CPF?"
        cancelText="Cancelar"
        confirmText="Excluir"
        onCancel={noop}
        onConfirm={noop}
        onDismiss={noop}
        testID="users.delete.dialog"
      />
    ),
    'users.delete.dialog',
    'Deseja excluir este CPF?',
    ['Cancelar', 'Excluir'],
  ],
  [
    'the rating prompt',
    () => <RateAppDialog onRate={noop} onLater={noop} onNever={noop} onDismiss={noop} />,
    'rating.dialog',
    'Avalie nosso aplicativo',
    ['Avaliar', 'Mais tarde', 'Não, obrigado'],
  ],
  [
    'the save-CPF reminder',
    () => (
      <RememberPopUpWidget
        controller={reminderController}
        search={new Search()}
        lastIndex={0}
        savedCpfs={[]}
        onClose={noop}
      />
    ),
    'remember.dialog',
    'Deseja salvar seu CPF?',
    ['Cancelar', 'Salvar'],
  ],
  [
    'the protocol prompt',
    () => <ExamPopUpWidget token="ABC" store={undefined} onClose={noop} />,
    'protocol.dialog',
    'Insira o Protocolo',
    ['Cancelar', 'Enviar'],
  ],
];

/**
 * Joins the strings found at any depth under a node, in tree order and with no separator, because
 * a button's label sits several components below the button itself.
 */
function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

describe('dialogs for a native screen reader', () => {
  it.each(DIALOGS)('%s is modal and named by its title', (_, ui, testID, title) => {
    render(withApp(ui()));
    const dialog = screen.getByTestId(testID);
    expect(dialog.props).toMatchObject({ role: 'dialog', accessibilityViewIsModal: true });
    const heading = screen.getByText(title);
    expect(heading.props.role).toBe('heading');
    // Only the type is pinned, since the id contains a part from React's useId. What matters is
    // that the dialog and the heading carry the same one.
    expect(heading.props.nativeID).toEqual(expect.any(String));
    // The name comes from the title: the dialog points at it (React Native hands it to Android
    // as accessibilityLabelledBy).
    expect(dialog.props['aria-labelledby']).toBe(heading.props.nativeID);
    // Identity, not just equal text: the heading found on the whole screen must be the one inside
    // the dialog.
    expect(within(dialog).getByText(title)).toBe(heading);
  });

  it.each(DIALOGS)('%s keeps its backdrop away from the reader', (_, ui, testID) => {
    render(withApp(ui()));
    // The default query skips elements hidden from accessibility, so null is the wanted result.
    // The second query includes them and proves that the backdrop is drawn, which null alone would
    // not show.
    expect(screen.queryByTestId(`${testID}.backdrop`)).toBeNull();
    const backdrop = screen.getByTestId(`${testID}.backdrop`, { includeHiddenElements: true });
    expect(backdrop.props).toMatchObject({
      accessible: false,
      importantForAccessibility: 'no-hide-descendants',
    });
  });

  it.each(DIALOGS)(
    '%s: every button is named with what it shows, and is high enough',
    (_, ui, testID, _title, labels) => {
      render(withApp(ui()));
      const buttons = within(screen.getByTestId(testID)).getAllByRole('button');
      // Comparing the whole list pins the number of buttons and their order as well as their
      // texts.
      expect(buttons.map((button) => textOf(button).trim())).toEqual(labels);
      for (const button of buttons) {
        // A missing label becomes the text "undefined", which contains none of the expected
        // labels, so the check below fails for an unnamed button too.
        const name = String(button.props.accessibilityLabel).toLowerCase();
        expect(name).toContain(textOf(button).trim().toLowerCase());
        // The button's content view sets its height.
        const heights = button
          .findAll((node) => typeof node.type === 'string')
          .map((node) => StyleSheet.flatten(node.props.style)?.minHeight);
        // The list has one entry per host view in the button, undefined where no minHeight is set;
        // one entry of 48 is enough to pass.
        expect(heights).toContain(DIALOG_BUTTON_HEIGHT);
      }
    },
  );
});

describe('the protocol field and its error', () => {
  it('is marked invalid and described by the message under it until the text changes', () => {
    render(withApp(<ExamPopUpWidget token="ABC" store={undefined} onClose={noop} />));
    // Queried again at every use, so that each check reads the props of the latest render.
    const input = () => screen.getByTestId('protocol.input');
    expect(input().props['aria-invalid']).toBeUndefined();
    fireEvent.changeText(input(), 'ABD');
    fireEvent.press(screen.getByTestId('protocol.send'));

    const error = screen.getByText('Protocolo inválido');
    expect(input().props).toMatchObject({
      'aria-invalid': true,
      'aria-describedby': error.props.nativeID,
    });
    // Announced as it comes: it is drawn inside a live region that was there before it.
    expect(
      screen
        .UNSAFE_getAllByProps({ accessibilityLiveRegion: 'polite' })
        .some((region) => within(region).queryByText('Protocolo inválido')),
    ).toBe(true);

    // "AB" is not the token "ABC" either, so the error goes because the text was edited, not
    // because it became right.
    fireEvent.changeText(input(), 'AB');
    expect(screen.queryByText('Protocolo inválido')).toBeNull();
    expect(input().props['aria-invalid']).toBeUndefined();
    expect(input().props['aria-describedby']).toBeUndefined();
  });
});

describe('a question with two answers', () => {
  // Neither answer closes the dialog here: the mocks only count calls, so both buttons and the
  // backdrop stay mounted and can be pressed again after the first answer.
  const question = () => {
    const decline = jest.fn();
    const accept = jest.fn();
    render(
      withApp(
        <ChoiceDialog
          title="Deseja salvar seu CPF?"
          testID="question"
          decline={{ label: 'Cancelar', testID: 'question.no', onPress: decline }}
          accept={{ label: 'Salvar', testID: 'question.yes', onPress: accept }}
        />,
      ),
    );
    return { decline, accept };
  };
  const backdrop = () => screen.getByTestId('question.backdrop', { includeHiddenElements: true });

  it.each([
    ['the second button', 'question.yes', 'accept'],
    ['the first button', 'question.no', 'decline'],
  ] as const)('takes %s once, and nothing after it', (_, first, answer) => {
    // For "question.no" the first press calls decline; then yes, no and the backdrop are pressed
    // and all three are dropped, because they share one answered flag. That leaves decline at one
    // call and accept at none.
    const answers = question();
    fireEvent.press(screen.getByTestId(first));
    // Tapped again while it fades, or the other answer, or a tap outside.
    fireEvent.press(screen.getByTestId('question.yes'));
    fireEvent.press(screen.getByTestId('question.no'));
    fireEvent.press(backdrop());
    expect(answers[answer]).toHaveBeenCalledTimes(1);
    expect(answers[answer === 'accept' ? 'decline' : 'accept']).not.toHaveBeenCalled();
  });

  it('declines on a tap outside', () => {
    const { decline, accept } = question();
    // With no button pressed before it, the backdrop gives the first answer, and that counts as
    // the decline button.
    fireEvent.press(backdrop());
    expect(decline).toHaveBeenCalledTimes(1);
    expect(accept).not.toHaveBeenCalled();
  });
});
