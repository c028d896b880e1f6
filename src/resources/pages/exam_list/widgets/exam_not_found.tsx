// What the list shows when it has no exam: nothing found, or the search could not be made.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { F } from '@/flavors';

interface ExamNotFoundProps {
  /** The search that filled the list failed: no answer, so nothing is known about exams. */
  searchFailed?: boolean;
}

/**
 * Both outcomes carry the same test ID, so a test that must tell them apart has to look at the
 * text.
 */
export function ExamNotFound({ searchFailed = false }: ExamNotFoundProps) {
  // Checked first, because after a failed search the screen must not claim that there are no
  // exams; it asks for another try instead.
  if (searchFailed) {
    return (
      <View style={styles.box} testID="examlist.notfound">
        <Text variant="titleMedium" style={styles.heading} role="heading" aria-level={2}>
          Não foi possível buscar seus exames
        </Text>
        <Text variant="bodyMedium" style={styles.line}>
          {'Verifique sua conexão com a internet e toque em Atualizar para tentar novamente.'}
        </Text>
      </View>
    );
  }
  // Reached also when the prop is left out, since it defaults to false: a caller that does not
  // pass on a failed search tells the patient that nothing was found.
  return (
    <View style={styles.box} testID="examlist.notfound">
      <Text variant="titleMedium" style={styles.heading} role="heading" aria-level={2}>
        Nenhum exame encontrado
      </Text>
      <Text variant="bodyMedium" style={styles.line}>
        {'Caro(a) paciente, O resultado do seu exame ainda não está disponível'}
      </Text>
      <Text variant="bodyMedium" style={styles.line}>
        {
          'Caso o prazo de entrega do resultado já esteja excedido, por favor entre em contato com o hospital ou clínica onde o exame foi realizado, informando o seu CPF e data de nascimento utilizados na consulta.'
        }
      </Text>
      <Text variant="bodyMedium" style={styles.line}>
        {`O ${F.appName} oferece o serviço para facilitar o acesso de resultados de exames de hospitais e clínicas aos seus pacientes`}
      </Text>
    </View>
  );
}

/**
 * Heading and lines each leave 8 below themselves, so paragraphs can be added or dropped without a
 * spacer between them.
 */
const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingTop: 8, alignItems: 'flex-start' },
  heading: { textAlign: 'left', marginBottom: 8 },
  line: { textAlign: 'left', marginBottom: 8 },
});
