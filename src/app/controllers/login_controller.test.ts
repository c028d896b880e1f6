/*
 * Exercises the login controller through its two typed steps, CPF and birth date, up to the
 * loading step and the exam list it opens. Tests mostly take a controller with mocked
 * collaborators from `setup`, call `construct` with the context first, then type through the
 * `onChange…` methods and tap through the `onTap…` ones. Turns, focus and the search run on after
 * a tap returns, so assertions about them come after `settle()`. Results are read from the
 * controller's fields, the mocks and `MemoryStore`, which all the tests share.
 */
import { setup } from '../../../test/fixtures/login';
import { F, Flavor } from '../../flavors';
import { setLogSink } from '../../framework/log';
import { MemoryStore } from '../../framework/memory_store';
import { NavigationKind, TransitionKind } from '../../framework/router';
import { Exam } from '../models/exam.model';
import { EXAMS_FAILED_KEY, EXAMS_KEY, type ExamSearchResult } from '../services/exam_search';
import { currentSnackBar, clearSnackBars, showSnackBar } from '../widget/snackbar_queue';
import { LoginContoller, LoginStep } from './login_controller';

/**
 * The last two digits check the first nine, modulo 11: the weighted sum 295 gives 2950 mod 11 = 2,
 * and 347 gives 3470 mod 11 = 5, hence 25.
 */
const VALID_CPF = '529.982.247-25';

// Lets started but unawaited work (the search, the focus after a turn) run to its end.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Takes a fresh controller past the CPF step the way a patient would, so the tests that follow
 * start with an accepted CPF. `options` goes to `setup` unchanged, which lets a test bring its own
 * search; what `setup` made is handed back for its mocks.
 */
async function onBirthdayStep(options: Parameters<typeof setup>[0] = {}) {
  const made = setup(options);
  await made.controller.construct(made.context);
  made.controller.onChangeCpf(VALID_CPF);
  made.controller.onTapCPFNext();
  await settle();
  return made;
}

// The store outlives a single test. A list left by an earlier search would break the check further
// down that no exams are stored before the answer comes.
beforeEach(() => MemoryStore.clear());

describe('construct', () => {
  test('keeps the context and empties both inputs', async () => {
    const { controller, context } = setup();
    controller.cpfInput = '111';
    controller.birthdayInput = '01/01';
    await controller.construct(context);
    expect(controller.context).toBe(context);
    expect([controller.cpfInput, controller.birthdayInput]).toEqual(['', '']);
    expect(controller.pager.page).toBe(LoginStep.cpf);
  });

  // Subscribing before `construct` is what makes the count meaningful: a new controller has
  // nothing to clear and must stay silent, while a single leftover field costs exactly one redraw.
  test('redraws its page only when it had something to empty', async () => {
    const fresh = setup();
    const freshDraws = jest.fn();
    fresh.controller.subscribe(freshDraws);
    await fresh.controller.construct(fresh.context);
    expect(freshDraws).not.toHaveBeenCalled();

    for (const typed of [
      { cpfInput: '111' },
      { birthdayInput: '01/01' },
      { cpfError: 'CPF está incorreto.' },
      { birthdayError: 'Data de nascimento está incorreta.' },
    ]) {
      // A new controller for each leftover, so that the one draw is owed to that field alone and
      // an error without typed text is covered too.
      const { controller, context } = setup();
      Object.assign(controller, typed);
      const draws = jest.fn();
      controller.subscribe(draws);
      await controller.construct(context);
      expect(draws).toHaveBeenCalledTimes(1);
      expect([controller.cpfInput, controller.birthdayInput]).toEqual(['', '']);
      expect([controller.cpfError, controller.birthdayError]).toEqual([undefined, undefined]);
    }
  });
});

describe('CPF step', () => {
  // These fail for different reasons: no text, a digit short, and a wrong last digit (24 where 25
  // is due). The last two satisfy the check-digit arithmetic (123456789 does yield 09) and must be
  // refused all the same, so the arithmetic alone is not enough.
  test.each(['', '529.982.247-2', '529.982.247-24', '111.111.111-11', '123.456.789-09'])(
    '%j is refused with a snack bar and the step stays',
    async (cpf) => {
      const { controller, context, showSnackBar } = setup();
      await controller.construct(context);
      const focus = jest.fn();
      controller.birthdayFocus.attach(focus);
      controller.onChangeCpf(cpf);
      controller.onTapCPFNext();
      await settle();
      expect(showSnackBar).toHaveBeenCalledWith(context, 'CPF está incorreto.');
      expect(controller.cpfError).toBe('CPF está incorreto.');
      expect(controller.pager.page).toBe(LoginStep.cpf);
      // The refused text stays in the field, so the patient can correct it instead of typing it
      // again.
      expect(controller.cpfInput).toBe(cpf);
      expect(focus).not.toHaveBeenCalled();
    },
  );

  test('a valid CPF turns to the birth date in 300 ms and focuses it once the turn ends', async () => {
    const { controller, context, showSnackBar } = setup();
    await controller.construct(context);
    const focus = jest.fn();
    controller.birthdayFocus.attach(focus);
    const moves: [LoginStep, number][] = [];
    let endMove = () => undefined as void;
    // The follower plays the view: it is told the page and the duration, and the turn counts as
    // ended only when it calls `done`. Keeping `done` in `endMove` lets the test stop in the
    // middle of the turn.
    controller.pager.follow((page, durationMs, done) => {
      moves.push([page, durationMs]);
      endMove = done;
    });

    controller.onChangeCpf(VALID_CPF);
    controller.onTapCPFNext();
    await settle();
    expect(moves).toEqual([[LoginStep.birthday, 300]]);
    // The pager's page changes as the turn starts, not as it ends; only the focus waits for
    // `endMove`.
    expect(controller.pager.page).toBe(LoginStep.birthday);
    expect(focus).not.toHaveBeenCalled();

    endMove();
    await settle();
    expect(focus).toHaveBeenCalledTimes(1);
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  test('a view that follows after a move it missed is moved to the page at once', async () => {
    const { controller, context } = setup();
    await controller.construct(context);
    controller.onChangeCpf(VALID_CPF);
    controller.onTapCPFNext();
    await settle();
    const moves: [LoginStep, number][] = [];
    // The second argument is the page the view is showing. It says CPF while the pager is already
    // on the birth date, so the view is sent there with a duration of 0, without an animation.
    controller.pager.follow((page, durationMs) => moves.push([page, durationMs]), LoginStep.cpf);
    expect(moves).toEqual([[LoginStep.birthday, 0]]);
    // A view already on the page is left alone.
    controller.pager.follow((page, durationMs) => moves.push([page, durationMs]));
    expect(moves).toHaveLength(1);
  });

  test('a back tap during the turn keeps the focus off the birth date', async () => {
    const { controller, context } = setup();
    await controller.construct(context);
    const focus = jest.fn();
    controller.birthdayFocus.attach(focus);
    const pending: (() => void)[] = [];
    controller.pager.follow((_page, _durationMs, done) => pending.push(done));

    controller.onChangeCpf(VALID_CPF);
    controller.onTapCPFNext();
    // Tapped with no `settle()` in between and before a `done` has been called, so the turn to the
    // birth date is still running.
    controller.onTapBack();
    // Ends every turn collected, the overtaken one included: its late end must not focus a field
    // the patient has already left.
    pending.forEach((done) => done());
    await settle();
    expect(controller.pager.page).toBe(LoginStep.cpf);
    expect(focus).not.toHaveBeenCalled();
  });

  test('a focus that fails after the turn is caught and logged by its kind alone', async () => {
    const { controller, context } = setup();
    await controller.construct(context);
    // The message carries the CPF on purpose, so a log line that quoted the error's text would
    // give the patient's number away.
    controller.birthdayFocus.attach(() => {
      throw new TypeError(`no field for ${VALID_CPF}`);
    });
    const lines: string[] = [];
    // `setLogSink` hands back the sink it replaced; the `finally` below restores it even when a
    // step throws, or later tests would log into this array.
    const restoreSink = setLogSink((line) => lines.push(line));
    try {
      controller.onChangeCpf(VALID_CPF);
      controller.onTapCPFNext();
      await settle();
      await settle();
    } finally {
      setLogSink(restoreSink);
    }
    expect(controller.pager.page).toBe(LoginStep.birthday);
    // Exactly one line, and the `$` allows nothing after the error's name.
    expect(lines).toEqual([expect.stringMatching(/error .*focus.*: TypeError$/i)]);
    // `529` opens the CPF both with and without punctuation, so this catches either form.
    expect(lines.join('')).not.toContain('529');
  });

  test('back keeps both texts, and the birth date is there again after "Continuar"', async () => {
    const { controller } = await onBirthdayStep();
    controller.onChangeBirthday('15/05/1990');
    controller.onTapBack();
    expect(controller.pager.page).toBe(LoginStep.cpf);
    expect(controller.cpfInput).toBe(VALID_CPF);
    // Nothing is typed again: the text kept from before has to pass the check a second time.
    controller.onTapCPFNext();
    await settle();
    expect(controller.pager.page).toBe(LoginStep.birthday);
    expect(controller.birthdayInput).toBe('15/05/1990');
  });
});

describe('field errors', () => {
  // Each row names the field, its change and tap methods, a refused text and an edit of it. `as
  // const` keeps the names literal, so that `controller[change]` and `controller[next]` are typed
  // as the methods they are.
  test.each([
    ['cpfError', 'onChangeCpf', 'onTapCPFNext', '111.111.111-11', '111.111.111-1'],
    ['birthdayError', 'onChangeBirthday', 'onTapBirthdayNext', '32/05/1990', '32/05/199'],
  ] as const)('%s stays through a same-text change and goes with an edit', async (...row) => {
    const [field, change, next, refused, edited] = row;
    const { controller } = await onBirthdayStep();
    // `onBirthdayStep` ends on the birth date, so the CPF row has to go back first.
    if (field === 'cpfError') controller.onTapBack();
    controller[change](refused);
    await controller[next]();
    const message = controller[field];
    expect(message).toMatch(/incorret/);
    // The toolkit reports the unchanged text again on focus and blur on some platforms.
    controller[change](refused);
    expect(controller[field]).toBe(message);
    // The edited text is the refused one less its last digit, still not acceptable. The error goes
    // because the text changed, not because it became right.
    controller[change](edited);
    expect(controller[field]).toBeUndefined();
  });

  test('an accepted CPF leaves no error behind, and a new visit starts without one', async () => {
    const { controller, context } = await onBirthdayStep();
    expect(controller.cpfError).toBeUndefined();
    // Set by hand, since the accepted CPF left no error to clear; the second `construct` on the
    // same controller stands for the new visit.
    controller.cpfError = 'CPF está incorreto.';
    controller.birthdayError = 'Data de nascimento está incorreta.';
    await controller.construct(context);
    expect([controller.cpfError, controller.birthdayError]).toEqual([undefined, undefined]);
  });
});

describe('birth-date step', () => {
  // Day and month are tried just outside their ranges (0 and 32, 0 and 13), then a two-digit year
  // and a day that is not a number.
  test.each(['', '00/05/1990', '32/05/1990', '15/00/1990', '15/13/1990', '15/05/19', 'aa/05/1990'])(
    '%j is refused with a snack bar and no search',
    async (birthday) => {
      const { controller, context, showSnackBar, searchExams, navigateTo } = await onBirthdayStep();
      controller.onChangeBirthday(birthday);
      await controller.onTapBirthdayNext();
      await settle();
      expect(showSnackBar).toHaveBeenCalledWith(context, 'Data de nascimento está incorreta.');
      expect(controller.birthdayError).toBe('Data de nascimento está incorreta.');
      expect(controller.pager.page).toBe(LoginStep.birthday);
      expect(controller.birthdayInput).toBe(birthday);
      expect(searchExams).not.toHaveBeenCalled();
      expect(navigateTo).not.toHaveBeenCalled();
    },
  );

  // The day is checked against 31 whatever the month, and the date then rolls over: February 1990
  // has 28 days, so the 31st is three days past its end, 3 March. A date in the future is accepted
  // as well.
  test.each([
    ['31/12/1990', '1990-12-31'],
    ['31/02/1990', '1990-03-03'],
    ['01/01/2999', '2999-01-01'],
  ])('%s searches with dataNasc %s and opens the exam list', async (birthday, dataNasc) => {
    const exams = [Exam.fromJson({ status_id: 1 }), Exam.fromJson({ status_id: 2 })];
    const { controller, searchExams, navigateTo, showSnackBar } = await onBirthdayStep({
      search: async () => ({ failed: false, exams }),
    });
    controller.onChangeBirthday(birthday);
    await controller.onTapBirthdayNext();
    await settle();

    expect(showSnackBar).not.toHaveBeenCalled();
    expect(controller.pager.page).toBe(LoginStep.loading);
    expect(searchExams).toHaveBeenCalledTimes(1);
    const search = searchExams.mock.calls[0][0];
    // The CPF is sent as bare digits and the date as year-month-day, whatever was typed in the
    // fields.
    expect({ ...search }).toEqual({
      cpf: '52998224725',
      protocolo: '',
      dataNasc,
      data: 3,
      grupoId: 0,
    });
    // `toBe` asks for the same array, not an equal one: the controller and the store share the
    // list that the search gave.
    expect(controller.exams).toBe(exams);
    expect(MemoryStore.read(EXAMS_KEY)).toBe(exams);
    expect(MemoryStore.read(EXAMS_FAILED_KEY)).toBe(false);
    expect(navigateTo).toHaveBeenCalledWith('/exam-list', search, NavigationKind.replace);
  });

  test('"Buscar" returns before the search answers; the loading step shows meanwhile', async () => {
    let answer: (result: ExamSearchResult) => void = () => undefined;
    const { controller, navigateTo } = await onBirthdayStep({
      // The promise stays open until the test calls `answer`. If the tap waited for the search,
      // the `await` on it below would never end and the test would time out.
      search: () => new Promise((resolve) => (answer = resolve)),
    });
    controller.onChangeBirthday('15/05/1990');
    await controller.onTapBirthdayNext();
    await settle();
    expect(controller.pager.page).toBe(LoginStep.loading);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(MemoryStore.has(EXAMS_KEY)).toBe(false);

    answer({ failed: false, exams: [] });
    await settle();
    expect(navigateTo).toHaveBeenCalledTimes(1);
  });

  // A search may fail by saying so or by throwing, and both must end alike: an empty list with the
  // failed flag set, which the exam list needs to tell a failure from a patient without exams.
  test.each<[string, () => Promise<ExamSearchResult>]>([
    ['reported as failed', async () => ({ failed: true, exams: [] })],
    [
      'thrown',
      async () => {
        throw new TypeError('boom');
      },
    ],
  ])('a search %s still opens the exam list, flagged as failed', async (_name, search) => {
    const { controller, navigateTo } = await onBirthdayStep({ search });
    controller.onChangeBirthday('15/05/1990');
    await controller.onTapBirthdayNext();
    await settle();
    expect(MemoryStore.read(EXAMS_KEY)).toEqual([]);
    expect(MemoryStore.read(EXAMS_FAILED_KEY)).toBe(true);
    expect(navigateTo).toHaveBeenCalledWith(
      '/exam-list',
      expect.objectContaining({ cpf: '52998224725', dataNasc: '1990-05-15' }),
      NavigationKind.replace,
    );
  });

  describe('grupoId by edition', () => {
    // The edition is global state, so it is put back after each row; otherwise the last row's
    // edition would leak into the tests that follow.
    const saved = F.activeFlavor;
    afterEach(() => {
      F.activeFlavor = saved;
    });

    test.each([
      [Flavor.lumirra, 68],
      [Flavor.tessaly, 0],
      [Flavor.prod, 0],
    ])('%s sends %d', async (flavor, grupoId) => {
      // Set before the controller is built, so that both the building and the search see this
      // edition.
      F.activeFlavor = flavor;
      const { controller, searchExams } = await onBirthdayStep();
      controller.onChangeBirthday('15/05/1990');
      await controller.onTapBirthdayNext();
      await settle();
      expect(searchExams.mock.calls[0][0].grupoId).toBe(grupoId);
    });
  });
});

describe('back to the saved users', () => {
  // The last column is the argument the route gets. A missing list and a store that throws give
  // the same one-entry placeholder, so "/users" opens in either case.
  test.each<[string, () => Promise<string[] | undefined>, string[]]>([
    ['the saved list', async () => ['52998224725', '11144477735'], ['52998224725', '11144477735']],
    ['no list', async () => undefined, ['CPF not found']],
    [
      'an unreadable store',
      async () => {
        throw new Error('locked');
      },
      ['CPF not found'],
    ],
  ])('reads the store again and opens "/users" with %s', async (_name, readCpfs, list) => {
    const { controller, context, navigateTo, readCpfs: read } = setup({ readCpfs });
    await controller.construct(context);
    await controller.onTapBackToUsers();
    // One read over `construct` and the tap together.
    expect(read).toHaveBeenCalledTimes(1);
    expect(navigateTo).toHaveBeenCalledWith(
      '/users',
      list,
      NavigationKind.resetTo,
      TransitionKind.fade,
    );
  });
});

describe('refusals belong to their step', () => {
  // The app's own snack bar queue, so that what is left on show is what the patient would see.
  async function withQueue() {
    // The queue is shared by the whole module, so a message left by another test could be mistaken
    // for this one's refusal.
    clearSnackBars();
    const made = setup();
    // Built directly, because the real `showSnackBar` has to take the place of the mock; the other
    // collaborators still come from `setup`.
    const controller = new LoginContoller({
      searchExams: made.searchExams,
      secureStorage: () => ({ available: async () => true, readCpfs: made.readCpfs }),
      navigateTo: made.navigateTo,
      showSnackBar,
    });
    await controller.construct(made.context);
    return controller;
  }
  // A message already on its way out counts as gone, so the tests need not wait for it to leave
  // the queue.
  const onShow = () => {
    const head = currentSnackBar();
    return head === undefined || head.leaving ? undefined : head.message;
  };

  // The refusal decides which step goes wrong first, and the start of the title decides the way
  // out of it; `reached` is the page that way must lead to.
  test.each([
    ['a right CPF after a wrong one', 'CPF está incorreto.', LoginStep.birthday],
    ['the search after a wrong date', 'Data de nascimento está incorreta.', LoginStep.loading],
    ['back to the CPF after a wrong date', 'Data de nascimento está incorreta.', LoginStep.cpf],
  ] as const)('%s takes the refusal away', async (what, refusal, reached) => {
    const controller = await withQueue();
    if (refusal === 'CPF está incorreto.') {
      controller.onChangeCpf('111.111.111-11');
      controller.onTapCPFNext();
    } else {
      controller.onChangeCpf(VALID_CPF);
      controller.onTapCPFNext();
      await settle();
      controller.onChangeBirthday('32/05/1990');
      await controller.onTapBirthdayNext();
    }
    // Without this check the last one would also pass if no refusal had ever been shown.
    expect(onShow()).toBe(refusal);

    if (what.startsWith('a right CPF')) {
      controller.onChangeCpf(VALID_CPF);
      controller.onTapCPFNext();
    } else if (what.startsWith('the search')) {
      controller.onChangeBirthday('15/05/1990');
      await controller.onTapBirthdayNext();
    } else {
      controller.onTapBack();
    }
    await settle();
    expect(controller.pager.page).toBe(reached);
    expect(onShow()).toBeUndefined();
    clearSnackBars();
  });
});
