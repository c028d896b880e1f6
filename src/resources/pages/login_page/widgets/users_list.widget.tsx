// One saved CPF: a card whose line signs in after the owner's check, with a bin to forget it.
import { StyleSheet } from 'react-native';
import { Card, IconButton, List } from 'react-native-paper';

export interface UsersListWidgetProps {
  cpf: string;
  /** The row's place in the list, for its test ids. */
  index: number;
  authenticate: (cpf: string) => void;
  onTapDeleteCpf: (cpf: string) => void;
  censureCPF: (cpf: string) => string;
}

export function UsersListWidget(props: UsersListWidgetProps) {
  const { cpf, index } = props;
  const shown = props.censureCPF(cpf);
  // Spoken labels name the first digits only, as the screen shows them.
  const spoken = `que começa com ${shown.slice(0, 3)}`;
  return (
    <Card style={styles.card} mode="elevated">
      <List.Item
        title={`CPF: ${shown}`}
        onPress={() => props.authenticate(cpf)}
        left={(icon) => <List.Icon {...icon} icon="account" />}
        right={() => (
          <IconButton
            icon="delete"
            onPress={() => props.onTapDeleteCpf(cpf)}
            accessibilityLabel={`Excluir o CPF ${spoken}`}
            testID={`users.delete.${index}`}
          />
        )}
        accessibilityRole="button"
        accessibilityLabel={`Entrar com o CPF ${spoken}`}
        testID={`users.row.${index}`}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 4 },
});
