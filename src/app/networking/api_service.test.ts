/** @jest-environment node */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

import { startStandIn, type FaultMode, type StandIn } from '../../../server/app';
import { demoPatients } from '../../../server/demo_patients';
import { settings } from '../../../server/settings';
import { F, Flavor } from '../../flavors';
import { loadEnv } from '../../framework/env';
import { setLogSink } from '../../framework/log';
import { DecodeError, ReadList } from '../models/decode';
import { Exam } from '../models/exam.model';
import { Search } from '../models/search.model';
import { ApiService } from './api_service';

// Real requests over local sockets.
jest.mock('expo/fetch', () => ({
  fetch: jest.requireActual('../../../test/fixtures/node_fetch').nodeFetch(),
}));

const patient = demoPatients[0];
/**
 * The round trip through JSON leaves plain data such as a response body would hold, so the
 * expected list is decoded from the same kind of input.
 */
const patientExams: unknown = JSON.parse(JSON.stringify(patient.exams));
const patientList = Exam.fromJsonList(patientExams);

let standIn: StandIn;
let lines: string[];
let previousSink: ReturnType<typeof setLogSink>;

// One turn of the event loop: what the sockets and promises had pending has run.
const turn = () => new Promise((resolve) => setImmediate(resolve));

// A list comes read as it arrived: its exams, as the rest of the app takes them.
const readOut = (answer: unknown) =>
  answer instanceof ReadList ? Exam.fromJsonList(answer) : answer;

/**
 * Loads the settings from text; extra adds further lines, such as APP_DEBUG=true.
 */
const useBase = (base: string, extra = '') => loadEnv(`API_BASE_URL_PRODUCAO=${base}\n${extra}`);

/**
 * Defaults to the demo patient, whose exams patientList holds; another CPF gives a search without
 * a match.
 */
const searchFor = (cpf = patient.cpf, birthDate = patient.birthDate) => {
  const search = new Search();
  search.cpf = cpf;
  search.dataNasc = birthDate;
  return search;
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests must take the address from standIn.baseUrl.
  standIn = await startStandIn({ port: 0 });
});

afterAll(async () => {
  await standIn.close();
});

// The flavor, the fault mode, the settings and the log sink outlive a test, so each one starts by
// setting them again.
beforeEach(() => {
  F.activeFlavor = Flavor.tessaly;
  standIn.setFault(null);
  useBase(standIn.baseUrl);
  lines = [];
  // Setting a sink returns the one before it, which afterEach puts back.
  previousSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  setLogSink(previousSink);
  F.activeFlavor = undefined;
});

describe('ApiService.getExams request', () => {
  it('posts exactly cpf, dataNasc and data to the search path', async () => {
    const search = searchFor();
    // Both fields are filled in to show that neither reaches the request body.
    search.grupoId = 68;
    search.protocolo = 'ignored';
    expect(readOut(await new ApiService().getExams(search))).toEqual(patientList);
    const sent = standIn.lastSearch();
    expect([sent?.method, sent?.url, sent?.compact]).toEqual([
      'POST',
      '/results/get-all-exams',
      true,
    ]);
    // The stand-in keeps digests of the values sent, never the values.
    const digest = (value: unknown) => standIn.searchDigest(value);
    // Comparing the whole text proves that there are exactly three keys, in this order, and that
    // the birth date travels as dataNasc, not as the data_nasc of toJson.
    expect(sent?.body).toBe(
      `{"cpf":"${digest(patient.cpf)}","dataNasc":"${digest(patient.birthDate)}","data":"${digest(3)}"}`,
    );
  });

  it.each([
    [Flavor.tessaly, undefined],
    [Flavor.orvelis, 'orx'],
    [Flavor.lumirra, undefined],
  ])('in %s sends the default headers, "application" and api=%s', async (flavor, api) => {
    F.activeFlavor = flavor;
    await new ApiService().getExams(searchFor());
    const headers = standIn.lastSearch()?.headers ?? {};
    expect(headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      application: 'app',
    });
    // For flavors without a value this expects the header to be missing altogether, not empty.
    expect(headers.api).toBe(api);
  });

  // Trailing slashes on the base must not double up in the path, so the url received is checked as
  // well as the answer.
  it.each(['', '/', '//'])('reaches the same address with the base ending in "%s"', async (end) => {
    useBase(standIn.baseUrl + end);
    expect(readOut(await new ApiService().getExams(searchFor()))).toEqual(patientList);
    expect(standIn.lastSearch()?.url).toBe('/results/get-all-exams');
  });

  it('answers an empty list for a person without exams', async () => {
    expect(readOut(await new ApiService().getExams(searchFor('52998224725')))).toEqual([]);
  });
});

describe('ApiService.getExams answers', () => {
  const examsText = JSON.stringify(patient.exams);

  // Error statuses and broken JSON come back as undefined instead of throwing, while a plain text
  // answer comes back as the unparsed string. readOut passes both through untouched.
  it.each<[FaultMode, unknown]>([
    ['status-404', undefined],
    ['status-500', undefined],
    ['malformed-json', undefined],
    ['json-charset', patientList],
    ['text-plain', examsText],
  ])('with the service in mode %s', async (mode, expected) => {
    standIn.setFault(mode);
    expect(readOut(await new ApiService().getExams(searchFor()))).toEqual(expected);
  });

  it('takes a slow answer that comes within the connect limit', async () => {
    // The stand-in's clock and the app's are ours to move; the sockets are real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // setImmediate stays real because turn depends on it; with it faked, waiting for the sockets
    // would hang.
    try {
      standIn.setFault('slow');
      const before = standIn.lastSearch();
      let settled = false;
      const answer = new ApiService().getExams(searchFor()).finally(() => (settled = true));
      // The stand-in holds the answer from the moment it has the search.
      while (standIn.lastSearch() === before) await turn();
      // One millisecond short of the delay the answer must still be open; the next step releases
      // it.
      jest.advanceTimersByTime(settings.slowDelayMs - 1);
      await turn();
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      expect(readOut(await answer)).toEqual(patientList);
      // Keeps the case meaningful: a delay of 5000 ms or more would no longer fall within the
      // limit.
      expect(settings.slowDelayMs).toBeLessThan(5000);
    } finally {
      jest.useRealTimers();
    }
  });

  it('hands a wrongly typed list on unchanged: the decoding refuses it', async () => {
    standIn.setFault('wrong-types');
    const answer = await new ApiService().getExams(searchFor());
    // getExams does not check the types of the fields, so the error appears only once
    // Exam.fromJsonList reads the list.
    expect(Array.isArray(answer)).toBe(true);
    expect(() => Exam.fromJsonList(answer)).toThrow(DecodeError);
  });

  it.each([
    ['a closed port', 'http://127.0.0.1:1'],
    ['a missing base address', 'null'],
  ])('gives nothing for %s and writes an error line', async (_, base) => {
    useBase(base);
    await expect(new ApiService().getExams(searchFor())).resolves.toBeUndefined();
    // The failure is swallowed for the caller, so exactly one error line has to record it.
    expect(lines.filter((line) => /^\[[^\]]+\] error /.test(line))).toHaveLength(1);
  });

  describe('from a server that accepts and never answers', () => {
    let silent: Server;
    const sockets = new Set<Socket>();
    // Settled once the server has the whole request.
    let requested: Promise<void>;

    beforeAll(async () => {
      let arrived: () => void;
      // The promise executor runs at once, so arrived is set before the server can receive
      // anything.
      requested = new Promise((resolve) => (arrived = resolve));
      silent = createServer((socket) => {
        sockets.add(socket);
        socket.on('data', (chunk: Buffer) => {
          // data is the last key of the body, so seeing it means that the request has come in
          // full.
          if (chunk.includes('"data":3')) arrived();
        });
        socket.on('close', () => sockets.delete(socket));
      });
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    });

    // Runs even when an assertion fails, so the fake clock does not leak into later tests.
    afterEach(() => jest.useRealTimers());

    afterAll(async () => {
      // close waits for open connections to end, and these would stay open because the server
      // never answers them.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    });

    it('gives nothing after five seconds, not before', async () => {
      // The app's clock is ours to move; the sockets are real.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      useBase(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`);
      let settled = false;
      const answer = new ApiService().getExams(searchFor()).finally(() => (settled = true));
      // The clock moves only after the request has arrived, so the limit is measured on a
      // connected, silent server and not on a failed connection.
      await requested;
      // At 4999 ms the call is still open; one more millisecond reaches the limit of 5000.
      jest.advanceTimersByTime(4999);
      await turn();
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(answer).resolves.toBeUndefined();
      expect(lines.filter((line) => /within 5000 ms/.test(line))).toHaveLength(1);
    });
  });
});

describe('ApiService log', () => {
  // The CPF and the birth date are also searched for in their written forms, since a log line
  // could carry either.
  const formattedCpf = patient.cpf.replace(/(\d{3})(\d{3})(\d{3})(\d{2})/, '$1.$2.$3-$4');
  const [year, month, day] = patient.birthDate.split('-');

  it.each<[string, FaultMode | null]>([
    ['a successful search', null],
    ['a refused search', 'status-500'],
    ['a text answer', 'text-plain'],
  ])('never shows the CPF or the birth date, for %s', async (_, mode) => {
    // Request lines are written only with APP_DEBUG on; without it the log would have nothing to
    // examine.
    useBase(standIn.baseUrl, 'APP_DEBUG=true');
    standIn.setFault(mode);
    await new ApiService().getExams(searchFor());
    // Guards against an empty pass: the checks below would also succeed if nothing had been
    // logged.
    expect(lines.some((line) => line.includes('/results/get-all-exams'))).toBe(true);
    const text = lines.join('\n');
    // The slice without the first three digits catches a CPF that is only partly masked.
    for (const secret of [
      patient.cpf,
      formattedCpf,
      patient.cpf.slice(3),
      patient.birthDate,
      `${day}/${month}/${year}`,
    ]) {
      expect(text).not.toContain(secret);
    }
  });

  it('writes no request lines unless APP_DEBUG is true', async () => {
    // beforeEach loaded the settings without APP_DEBUG, so a successful search must leave the log
    // empty.
    await new ApiService().getExams(searchFor());
    expect(lines).toEqual([]);
  });
});
