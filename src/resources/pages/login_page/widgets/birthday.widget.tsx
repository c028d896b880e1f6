// The second sign-in step: the birth date.
import type { FocusHandle } from '@/app/controllers/login_controller';
import { BIRTHDAY_MASK } from '@/app/models/login_rules';
import { InputStepWidget, keyboardBarId } from './input_step.widget';
import { LoginInputWidget } from './login_input';

interface BirthdayPageViewWidgetProps {
  /**
   * The masked text, held by the parent: this step keeps no state of its own. An edit goes through
   * the mask before it reaches `onChangeBirthday`, so typing 0 after "15" reports "15/0".
   */
  birthdayInput: string;
  onChangeBirthday: (text: string) => void;
  onTapBack: () => void;
  /**
   * Reached from the keyboard's enter key, the "Buscar" button and the bar over the keyboard, so
   * all of them act alike.
   */
  onTapBirthdayNext: () => void;
  /**
   * The input attaches its focus function to this handle, which lets the owner move the focus
   * here.
   */
  birthdayFocus: FocusHandle;
  /** Why the typed text was refused, until it is edited. */
  birthdayError?: string;
}

/**
 * The `testID` given to `keyboardBarId` must equal the one in `next`: both yield
 * "login.birthday.next.keyboard", and a mismatch would leave the input without its bar.
 */
export function BirthdayPageViewWidget(props: BirthdayPageViewWidgetProps) {
  return (
    <InputStepWidget
      title="Para continuar,"
      subtitle="Informe sua data de nascimento."
      input={
        <LoginInputWidget
          value={props.birthdayInput}
          onChangeText={props.onChangeBirthday}
          mask={BIRTHDAY_MASK}
          hint="00/00/0000"
          label="Data de nascimento"
          keyboardType="number-pad"
          // It is given the focus once the CPF has been accepted.
          autoFocus={false}
          focusHandle={props.birthdayFocus}
          error={props.birthdayError}
          onSubmit={props.onTapBirthdayNext}
          returnKeyType="search"
          keyboardBarId={keyboardBarId({ testID: 'login.birthday.next' })}
          accessibilityLabel="Data de nascimento"
          testID="login.birthday.input"
        />
      }
      back={{
        onPress: props.onTapBack,
        accessibilityLabel: 'Voltar para o CPF',
        testID: 'login.birthday.back',
      }}
      next={{
        text: 'Buscar',
        icon: 'magnify',
        onPress: props.onTapBirthdayNext,
        accessibilityLabel: 'Buscar exames',
        testID: 'login.birthday.next',
      }}
    />
  );
}
