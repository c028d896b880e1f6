// One saved CPF: a card whose line signs in after the owner's check, with a bin beside it to
// forget it; two controls side by side, neither inside the other. Where the platform has
// notices, a switch below them turns on the notice of a ready report for this CPF.
import { StyleSheet, View } from 'react-native';
import { Card, Switch, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Icon } from '@/resources/widgets/icon';
import { IconButtonWidget } from '@/resources/widgets/icon_button';

/** The smallest side of a control. */
const TARGET_SIZE = 48;

interface UsersListWidgetProps {
  cpf: string;
  /** The row's place in the list, for its test ids. */
  index: number;
  authenticate: (cpf: string) => void;
  onTapDeleteCpf: (cpf: string) => void;
  censureCPF: (cpf: string) => string;
  /** The row's notices switch; none where notices are not offered. */
  notices?: { on: boolean; onToggle: (cpf: string, on: boolean) => void };
}

export const NOTICES_SWITCH_LABEL = 'Avisar quando um laudo deste CPF ficar pronto';

export function UsersListWidget(props: UsersListWidgetProps) {
  const { cpf, index } = props;
  const theme = useTheme();
  const shown = props.censureCPF(cpf);
  // Spoken labels name the first digits only, as the screen shows them.
  const spoken = `que começa com ${shown.slice(0, 3)}`;
  return (
    <Card style={styles.card} mode="elevated">
      <View style={styles.row}>
        <TouchableRipple
          style={styles.signIn}
          onPress={() => props.authenticate(cpf)}
          accessibilityRole="button"
          accessibilityLabel={`CPF: ${shown}, entrar com o CPF ${spoken}`}
          testID={`users.row.${index}`}
        >
          <View style={styles.signInContent}>
            <Icon name="account" size={24} color={theme.colors.onSurfaceVariant} />
            <Text variant="bodyLarge" style={styles.cpf}>
              {`CPF: ${shown}`}
            </Text>
          </View>
        </TouchableRipple>
        <IconButtonWidget
          icon="delete"
          onPress={() => props.onTapDeleteCpf(cpf)}
          style={styles.delete}
          accessibilityLabel={`Excluir o CPF ${spoken}`}
          testID={`users.delete.${index}`}
        />
      </View>
      {props.notices ? (
        <View style={styles.notices}>
          <Text variant="bodyMedium" style={styles.noticesText} importantForAccessibility="no">
            {NOTICES_SWITCH_LABEL}
          </Text>
          <Switch
            value={props.notices.on}
            onValueChange={(on) => props.notices?.onToggle(cpf, on)}
            accessibilityLabel={`${NOTICES_SWITCH_LABEL}, CPF ${spoken}`}
            accessibilityRole="switch"
            accessibilityState={{ checked: props.notices.on }}
            testID={`users.notices.${index}`}
          />
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  signIn: { flex: 1, minHeight: TARGET_SIZE, justifyContent: 'center', borderRadius: 12 },
  signInContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 8,
    paddingLeft: 16,
  },
  cpf: { flexShrink: 1 },
  // Text and switch side by side; at large text sizes the text wraps, the switch keeps its place.
  notices: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: TARGET_SIZE,
    paddingLeft: 16,
    paddingRight: 12,
    paddingBottom: 8,
  },
  noticesText: { flex: 1, flexShrink: 1 },
  delete: { width: TARGET_SIZE, height: TARGET_SIZE, borderRadius: TARGET_SIZE / 2 },
});
