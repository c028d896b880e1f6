// The first sign-in step: the CPF.
import type { FocusHandle } from '@/app/controllers/login_controller';
import { CPF_MASK, OTHER_CPF_ARGUMENT } from '@/app/models/login_rules';
import { InputStepWidget, keyboardBarId } from './input_step.widget';
import { LoginInputWidget } from './login_input';

interface CPFPageViewWidgetProps {
  /**
   * Masked text owned by the parent. Pasting "52998224725" reports "529.982.247-25" through
   * `onChangeCpf`, and the field shows it once the parent passes it back.
   */
  cpfInput: string;
  onChangeCpf: (text: string) => void;
  onTapCPFNext: () => void;
  /** Back to the saved users screen; offered only when that screen sent the patient here. */
  onTapBackToUsers: () => void;
  /**
   * Lets the owner return the focus to this field later; the first focus comes from `autoFocus`,
   * which the input skips when the page is merely redrawn.
   */
  cpfFocus: FocusHandle;
  /** Why the typed text was refused, until it is edited. */
  cpfError?: string;
  /**
   * Typed `unknown` because it is only compared by identity; any other value, `undefined`
   * included, just means no back button.
   */
  routeArgument: unknown;
}

export function CPFPageViewWidget(props: CPFPageViewWidgetProps) {
  // When false, `back` is `undefined` and the step draws an empty view in its place, which keeps
  // "Continuar" at the right end of the row.
  const fromSavedUsers = props.routeArgument === OTHER_CPF_ARGUMENT;
  return (
    <InputStepWidget
      title="Olá, seja bem vindo!"
      subtitle="Para começar, informe seu CPF."
      input={
        <LoginInputWidget
          value={props.cpfInput}
          onChangeText={props.onChangeCpf}
          mask={CPF_MASK}
          hint="000.000.000-00"
          label="Digite seu CPF"
          keyboardType="number-pad"
          autoFocus
          focusHandle={props.cpfFocus}
          error={props.cpfError}
          onSubmit={props.onTapCPFNext}
          returnKeyType="next"
          keyboardBarId={keyboardBarId({ testID: 'login.cpf.next' })}
          accessibilityLabel="Digite seu CPF"
          testID="login.cpf.input"
        />
      }
      back={
        fromSavedUsers
          ? {
              onPress: props.onTapBackToUsers,
              accessibilityLabel: 'Voltar para os CPFs salvos',
              testID: 'login.cpf.back',
            }
          : undefined
      }
      next={{
        text: 'Continuar',
        icon: 'arrow-right',
        onPress: props.onTapCPFNext,
        accessibilityLabel: 'Continuar',
        testID: 'login.cpf.next',
      }}
    />
  );
}
