// The help page: eight frequent questions, each opening on its own.
import { Animated, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useAppFont } from '@/config/font';
import { F } from '@/flavors';
import { PageState, usePageState } from '@/framework/page_state';
import { NavigationKind, navigateTo, type RoutePageProps } from '@/framework/router';
import { useTextScale } from '@/platform/text_scale';
import { AppBarWidget, useAppBarScroll } from '../../widgets/app_bar';
import { QuestionWidget } from './widgets/question_widget';

interface FaqEntry {
  question: string;
  answer: string;
}

/** The questions and answers, in the order the page shows them, for the edition's name. */
function faqEntries(appName: string): FaqEntry[] {
  // The position in this list is an entry's identity: index 0 becomes faq.question.1 and
  // faq.answer.1, and the index is also the React key. Moving or inserting an entry therefore
  // shifts the ids of those after it, and the test's table has to follow. The name is joined in at
  // three places, the first question, its answer and the third answer. The wording is compared
  // character by character, down to the blank that ends the sixth answer.
  return [
    {
      question: 'O que é o ' + appName + '?',
      answer:
        'O ' +
        appName +
        ' é um aplicativo que permite acesso aos seus exames de forma rápida e segura.',
    },
    {
      question: 'Como acessar os meus exames?',
      answer:
        'Para acessar seus exames é necessário adicionar seu CPF e a data de nascimento, logo após se houver exames laudados ou em andamento estarão visíveis na página principal do aplicativo.',
    },
    {
      question: 'Meu exame está demorando além do estipulado para ser liberado, o que fazer?',
      answer:
        'Se seu exame estiver demorando mais do que a data estipulada para ser liberado a empresa responsável pelo exame deve ser contatada, o aplicativo ' +
        appName +
        ' é usado apenas para o acesso remoto de exames, a liberação do laudo e sua divulgação é de responsabilidade da empresa a qual foi feito o exame.',
    },
    {
      question: 'Como acompanho o status da entrega dos meus exames?',
      answer:
        'Os exames possuem um status descrito abaixo da data de realização do exame. O status "Laudo pendente" em laranja significa que o exame está sendo analisado pelo hospital em que foi realizado o procedimento. Status "Resultado disponível" em verde significa que o exame já foi analisado e laudado, podendo ter o laudo acessado, neste caso basta clicar no exame em desejado e informar o protocolo caso seja necessário para a visualização do exame.',
    },
    {
      question: 'Qual é o prazo de entrega dos resultados dos exames?',
      answer:
        'O prazo de entrega dos exames é particular de cada empresa, sendo configurado de acordo com o cotidiano dos mesmos, para saber o prazo deve-se contatar a empresa em que o procedimento foi realizado.',
    },
    {
      question: 'O aplicativo oferece a opção de entrega expressa para casos urgentes?',
      answer:
        'A entrega e publicação dos exames é de responsabilidade de cada empresa em que foi realizado o procedimento, para exigir prioridade na divulgação dos exames é necessário entrar em contato diretamente com a empresa responsável pelo exame. ',
    },
    {
      question: 'Perdi meu protocolo o que fazer?',
      answer:
        'No caso da perda do protocolo para acesso do exame deve-se contatar a empresa responsável pelo exame e informar o ocorrido.',
    },
    {
      question: 'Onde obter o contato da empresa se houver problemas com meu exame ou protocolo?',
      answer:
        'Clicando sobre o exame desejado você terá acesso a opção “Ligar para empresa”, pressionando sobre, ficará disponível o número para contato.',
    },
  ];
}

/**
 * Keeps the page's action apart from its drawing. exit is an arrow field, so the app bar can be
 * given it as a bare callback without binding.
 */
class _FaqPageState extends PageState {
  constructor(readonly props: RoutePageProps<'/faq'>) {
    super();
  }

  /** Back to the login screen, forgetting everything behind. */
  readonly exit = (): void => {
    // resetTo is what drops the history; the page's test compares all three arguments, so the kind
    // cannot be left to a default.
    navigateTo('/', undefined, NavigationKind.resetTo);
  };
}

/**
 * Which questions are open is not known here: each QuestionWidget keeps that for itself, so
 * opening one never closes another and this component has nothing to coordinate.
 */
export function FaqPage(props: RoutePageProps<'/faq'>) {
  const state = usePageState(() => new _FaqPageState(props));
  const theme = useTheme();
  const boldFont = useAppFont('700');
  // Both halves must come from the same call: onScroll is attached to the list below and scrollY
  // goes to the app bar, which is how the bar learns of this list's scrolling.
  const { scrollY, onScroll } = useAppBarScroll();
  // Built again on each render from the current edition, so a flavor set before the page is drawn
  // decides the name in the texts.
  const entries = faqEntries(F.appName);
  // Multiplies the title's base size: at a scale of 1.5 the title is drawn at 28 × 1.5 = 42. The
  // questions and answers apply the same hook to their own sizes.
  const scale = useTextScale();

  // The app bar stays outside the scroll view, so it does not move away with the questions. The
  // view with the main role and the list inside it both use flex: 1, which gives the list the
  // height the bar leaves over; without that bound it could not scroll within the screen.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="faq">
      <AppBarWidget onExit={state.exit} scrollY={scrollY} />
      <View style={styles.scroll} role="main">
        <Animated.ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.content}
          // The page can be dragged even when it all fits.
          alwaysBounceVertical
          overScrollMode="always"
          onScroll={onScroll}
          scrollEventThrottle={16}
          testID="faq.scroll"
        >
          <Text
            style={[styles.title, boldFont, { fontSize: TITLE_SIZE * scale }]}
            role="heading"
            aria-level={1}
          >
            Perguntas frequentes
          </Text>
          <View style={styles.titleGap} />
          {entries.map((entry, index) => (
            <QuestionWidget
              key={index}
              question={entry.question}
              answer={entry.answer}
              testID={`faq.question.${index + 1}`}
              answerTestID={`faq.answer.${index + 1}`}
            />
          ))}
        </Animated.ScrollView>
      </View>
    </View>
  );
}

/**
 * Stands below the component that uses it, which works because it is read only when the page
 * renders, after the whole module has been evaluated.
 */
const TITLE_SIZE = 28;

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  content: { padding: 16 },
  title: {
    fontWeight: '700',
    textAlign: 'right',
  },
  titleGap: { height: 24 },
});
