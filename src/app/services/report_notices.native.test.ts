// The ready-report check as the system runs it: the real stores over the keychain and file
// mocks, the system's notices and tasks faked at their modules, the search answering what each
// case says.
import { Directory, Paths } from 'expo-file-system';
import * as BackgroundTask from 'expo-background-task';
import * as Notifications from 'expo-notifications';
import * as SecureStoreModule from 'expo-secure-store';
import * as TaskManager from 'expo-task-manager';

import { NoticeStore } from '../../data/notice_store';
import { SecureStorage } from '../../data/secure_storage';
import { defineReportCheck } from '../../bootstrap/report_notices';
import { F, Flavor } from '../../flavors';
import { setLogSink } from '../../framework/log';
import { createNativeSealedStore } from '../../platform/sealed_store.native';
import { createNativeSecureStore } from '../../platform/secure_store.native';
import { Exam } from '../models/exam.model';
import { UserModel } from '../models/user.mode';
import type { Search } from '../models/search.model';
import type { ExamSearchResult } from './exam_search';
import { NOTICE_BODY, REPORT_CHECK_TASK, ReportNotices } from './report_notices';

/**
 * `__store`, and `__permission` and `__tasks` below, belong to the mocks and not to the modules'
 * own types, hence the casts.
 */
const keychain = SecureStoreModule as typeof SecureStoreModule & { __store: Map<string, string> };
const permission = (Notifications as unknown as { __permission: Record<string, boolean> })
  .__permission;
const tasks = (TaskManager as unknown as { __tasks: Map<string, () => Promise<unknown>> }).__tasks;
const posted = Notifications.scheduleNotificationAsync as jest.Mock;

const A = { cpf: '52998224725', birthday: '1990-01-31' };
const B = { cpf: '38145672010', birthday: '1985-04-12' };
const NAME = 'MARIA DA SILVA';

/** An exam by id (none for `null`) and status. */
const exam = (id: number | null, status?: number) =>
  new Exam({ ...(id === null ? {} : { id }), status_id: status, nome_paciente: NAME });

let logs: string[];
let restoreSink: (line: string) => void;
let answers: Map<string, Exam[] | 'fail'>;
let searched: string[];
let users: SecureStorage;
let choices: NoticeStore;
let notices: ReportNotices;

// Each case starts with both users remembered and notices on for A only; a case that needs B
// watched turns it on itself.
beforeEach(async () => {
  logs = [];
  restoreSink = setLogSink((line) => logs.push(line));
  keychain.__store.clear();
  // Clearing the keychain does not remove files, so this folder is deleted as well, and only if it
  // exists.
  const folder = new Directory(Paths.document, 'sealed') as unknown as {
    exists: boolean;
    delete(): void;
  };
  if (folder.exists) folder.delete();
  posted.mockClear();
  // Changed in place, because `permission` is the mock's own object: a new object assigned here
  // would not reach it.
  Object.assign(permission, { granted: true, canAskAgain: true, answer: true });
  const store = createNativeSecureStore();
  const sealed = createNativeSealedStore(store);
  // Both stores share one keychain store and one sealed store, so a fault put into the keychain
  // mock can reach either.
  users = new SecureStorage(store, sealed);
  choices = new NoticeStore(store, sealed);
  answers = new Map();
  searched = [];
  // A CPF with no entry gets a successful empty list, not a failure. The CPF is noted before the
  // answer is chosen, so failed searches are recorded too.
  const search = async (s: Search): Promise<ExamSearchResult> => {
    searched.push(s.cpf);
    const answer = answers.get(s.cpf) ?? [];
    return answer === 'fail'
      ? { failed: true, exams: [], offline: true }
      : { failed: false, exams: answer, at: 1000 };
  };
  notices = new ReportNotices({ users, choices, search });
  for (const user of [B, A]) await users.rememberUser(new UserModel(user));
  await notices.turnOn(A.cpf);
});
afterEach(() => setLogSink(restoreSink));

/** One run with these answers; the notices it posted. */
async function run(lists: Record<string, Exam[] | 'fail'>) {
  // Answers stay set between the runs of a case, so `run({})` repeats the last ones. The notices
  // are cleared here, which makes `count` this run's alone.
  for (const [cpf, list] of Object.entries(lists)) answers.set(cpf, list);
  posted.mockClear();
  const outcome = await notices.runCheck();
  return { outcome, count: posted.mock.calls.length };
}

describe('the ready-report check', () => {
  // Each row makes three runs: `before` sets the mark, `after` is compared with it, and `after`
  // again must be silent. Statuses 1 and 5 count as ready; 0, 3 and none as pending. For example,
  // going from exam 1 ready to exams 1 and 2 ready gives a count of 1, for exam 2 alone.
  test.each([
    ['a pending report becomes ready', [exam(1, 0)], [exam(1, 1)], 1],
    ['a pending report becomes ready (status 5)', [exam(1)], [exam(1, 5)], 1],
    ['a new exam arrives with its report', [exam(1, 1)], [exam(1, 1), exam(2, 1)], 1],
    ['nothing changed', [exam(1, 0), exam(2, 1)], [exam(1, 0), exam(2, 1)], 0],
    ['a new exam arrives pending', [exam(1, 1)], [exam(1, 1), exam(2, 3)], 0],
    ['a ready report goes back to pending', [exam(1, 1)], [exam(1, 0)], 0],
    ['an exam without an id becomes ready', [exam(null, 0)], [exam(null, 1)], 0],
  ])('%s', async (_case, before, after, expected) => {
    // The first run of a CPF writes its mark only.
    expect(await run({ [A.cpf]: before })).toEqual({ outcome: 'done', count: 0 });
    // Shows that the silent first run did write its mark, and was not merely skipped.
    expect(await choices.readMark(A.cpf)).toBeDefined();
    expect(await run({ [A.cpf]: after })).toEqual({ outcome: 'done', count: expected });
    // Announced once: the same list again says nothing.
    expect(await run({ [A.cpf]: after })).toEqual({ outcome: 'done', count: 0 });
  });

  test("the notice is the edition's name and the fixed text, with nothing to route by", async () => {
    // The flavor is global state, so `finally` puts it back even when a run throws; otherwise
    // later cases would run under this edition.
    const before = F.activeFlavor;
    F.activeFlavor = Flavor.orvelis;
    try {
      await run({ [A.cpf]: [exam(7, 0)] });
      await run({ [A.cpf]: [exam(7, 1)] });
    } finally {
      F.activeFlavor = before;
    }
    // Holds the second run's calls only, since `run` clears the mock. The whole argument is
    // compared, so an added `data` value would fail here.
    expect(posted.mock.calls).toEqual([
      [
        {
          content: { title: 'Orvelis Resultados de Exames', body: NOTICE_BODY },
          trigger: { channelId: 'results' },
        },
      ],
    ]);
    // The answer is kept for the offline list.
    const kept = await users.readKeptExams({ cpf: A.cpf, dataNasc: A.birthday });
    expect(kept?.exams.map((e) => e.id)).toEqual([7]);
    // The exams carry `NAME` as their patient's name, so this would catch a log line that printed
    // an exam as well as one that printed the user.
    expect(logs.join('\n')).not.toMatch(new RegExp(`${A.cpf}|${NAME}|${A.birthday}`));
  });

  test('a failed search or a locked store ends the run quietly, and the next run notices', async () => {
    await run({ [A.cpf]: [exam(1, 0)] });
    // The mark must survive both failed runs with exam 1 still pending: the last run, whose answer
    // has it ready, can then give its one notice.
    expect(await run({ [A.cpf]: 'fail' })).toEqual({ outcome: 'failed', count: 0 });
    const read = keychain.getItemAsync as jest.Mock;
    // Only the next keychain read fails, so the run after it finds the store readable again.
    read.mockRejectedValueOnce(new Error('User interaction is not allowed'));
    answers.set(A.cpf, [exam(1, 1)]);
    expect(await run({})).toEqual({ outcome: 'failed', count: 0 });
    expect(await run({})).toEqual({ outcome: 'done', count: 1 });
    // One line for each of the two failed runs, as `logs` gathers the whole case.
    expect(logs.filter((line) => line.includes('Report check stopped'))).toHaveLength(2);
    expect(logs.join('\n')).not.toContain(A.cpf);
  });

  test('two CPFs watched: one notice for any number of ready reports; a CPF off is not searched', async () => {
    await notices.turnOn(B.cpf);
    // Writes the first mark of both CPFs. Next, exam 2 goes from 0 to 1 and gives one notice; then
    // exam 1 becomes ready for A and exam 3 arrives ready for B, and these two still give one.
    await run({ [A.cpf]: [exam(1, 0)], [B.cpf]: [exam(2, 0)] });
    expect(await run({ [A.cpf]: [exam(1, 0)], [B.cpf]: [exam(2, 1)] })).toMatchObject({ count: 1 });
    expect(await run({ [A.cpf]: [exam(1, 1)], [B.cpf]: [exam(2, 1), exam(3, 5)] })).toMatchObject({
      count: 1,
    });
    await notices.turnOff(B.cpf);
    // The fake search reads this variable when it is called, so it records into the new array.
    searched = [];
    await run({});
    expect(searched).toEqual([A.cpf]);
  });
});

describe('the check as the system knows it', () => {
  const registered = () => TaskManager.isTaskRegisteredAsync(REPORT_CHECK_TASK);

  test('registered every 30 minutes while some CPF has notices on, unregistered when none', async () => {
    // Already registered by the `turnOn` in `beforeEach`.
    expect(await registered()).toBe(true);
    expect(BackgroundTask.registerTaskAsync).toHaveBeenLastCalledWith(REPORT_CHECK_TASK, {
      minimumInterval: 30,
    });
    // B goes on before A goes off, so one CPF is watched throughout and the task must stay
    // registered. Forgetting the last one must unregister it, just as turning it off would.
    await notices.turnOn(B.cpf);
    await notices.turnOff(A.cpf);
    expect(await registered()).toBe(true);
    await notices.forget(B.cpf);
    expect(await registered()).toBe(false);
  });

  test('the defined task answers the result and never throws', async () => {
    defineReportCheck();
    const task = tasks.get(REPORT_CHECK_TASK)!;
    // `defineReportCheck` takes nothing from this case, neither `notices` nor the fake search, so
    // the fault is put in at the keychain mock.
    (keychain.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    // The task must resolve with `Failed`; a rejection would fail this check.
    await expect(task()).resolves.toBe(BackgroundTask.BackgroundTaskResult.Failed);
  });
});
