/** @jest-environment node */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

import { startStandIn, type FaultMode, type StandIn } from '../../../server/app';
import { demoPatients } from '../../../server/demo_patients';
import { F, Flavor } from '../../flavors';
import { loadEnv } from '../../framework/env';
import { setLogSink } from '../../framework/log';
import { DecodeError } from '../models/decode';
import { Exam } from '../models/exam.model';
import { Search } from '../models/search.model';
import { ApiService } from './api_service';

// Real requests over local sockets.
jest.mock('expo/fetch', () => ({
  fetch: jest.requireActual('../../../test/fixtures/node_fetch').nodeFetch(),
}));

const patient = demoPatients[0];
const patientExams: unknown = JSON.parse(JSON.stringify(patient.exams));

let standIn: StandIn;
let lines: string[];
let previousSink: ReturnType<typeof setLogSink>;

const useBase = (base: string, extra = '') => loadEnv(`API_BASE_URL_PRODUCAO=${base}\n${extra}`);

const searchFor = (cpf = patient.cpf, birthDate = patient.birthDate) => {
  const search = new Search();
  search.cpf = cpf;
  search.dataNasc = birthDate;
  return search;
};

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(() => {
  F.activeFlavor = Flavor.tessaly;
  standIn.setFault(null);
  useBase(standIn.baseUrl);
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  setLogSink(previousSink);
  F.activeFlavor = undefined;
});

describe('ApiService.getExams request', () => {
  it('posts exactly cpf, dataNasc and data to the search path', async () => {
    const search = searchFor();
    search.grupoId = 68;
    search.protocolo = 'ignored';
    await expect(new ApiService().getExams(search)).resolves.toEqual(patientExams);
    const sent = standIn.lastSearch();
    expect([sent?.method, sent?.url, sent?.compact]).toEqual([
      'POST',
      '/results/get-all-exams',
      true,
    ]);
    // The stand-in keeps digests of the values sent, never the values.
    const digest = (value: unknown) => standIn.searchDigest(value);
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
    expect(headers.api).toBe(api);
  });

  it.each(['', '/', '//'])('reaches the same address with the base ending in "%s"', async (end) => {
    useBase(standIn.baseUrl + end);
    await expect(new ApiService().getExams(searchFor())).resolves.toEqual(patientExams);
    expect(standIn.lastSearch()?.url).toBe('/results/get-all-exams');
  });

  it('answers an empty list for a person without exams', async () => {
    await expect(new ApiService().getExams(searchFor('52998224725'))).resolves.toEqual([]);
  });
});

describe('ApiService.getExams answers', () => {
  const examsText = JSON.stringify(patient.exams);

  it.each<[FaultMode, unknown]>([
    ['status-404', undefined],
    ['status-500', undefined],
    ['malformed-json', undefined],
    ['json-charset', patientExams],
    ['text-plain', examsText],
    ['slow', patientExams],
  ])('with the service in mode %s', async (mode, expected) => {
    standIn.setFault(mode);
    await expect(new ApiService().getExams(searchFor())).resolves.toEqual(expected);
  });

  it('hands a wrongly typed list on unchanged: the decoding refuses it', async () => {
    standIn.setFault('wrong-types');
    const answer = await new ApiService().getExams(searchFor());
    expect(Array.isArray(answer)).toBe(true);
    expect(() => Exam.fromJsonList(answer)).toThrow(DecodeError);
  });

  it.each([
    ['a closed port', 'http://127.0.0.1:1'],
    ['a missing base address', 'null'],
  ])('gives nothing for %s and writes an error line', async (_, base) => {
    useBase(base);
    await expect(new ApiService().getExams(searchFor())).resolves.toBeUndefined();
    expect(lines.filter((line) => /^\[[^\]]+\] error /.test(line))).toHaveLength(1);
  });

  describe('from a server that accepts and never answers', () => {
    let silent: Server;
    const sockets = new Set<Socket>();

    beforeAll(async () => {
      silent = createServer((socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      });
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    });

    afterAll(async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    });

    it('gives nothing after about five seconds', async () => {
      useBase(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`);
      const started = Date.now();
      await expect(new ApiService().getExams(searchFor())).resolves.toBeUndefined();
      expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
      expect(Date.now() - started).toBeLessThan(6500);
    }, 20_000);
  });
});

describe('ApiService log', () => {
  const formattedCpf = patient.cpf.replace(/(\d{3})(\d{3})(\d{3})(\d{2})/, '$1.$2.$3-$4');
  const [year, month, day] = patient.birthDate.split('-');

  it.each<[string, FaultMode | null]>([
    ['a successful search', null],
    ['a refused search', 'status-500'],
    ['a text answer', 'text-plain'],
  ])('never shows the CPF or the birth date, for %s', async (_, mode) => {
    useBase(standIn.baseUrl, 'APP_DEBUG=true');
    standIn.setFault(mode);
    await new ApiService().getExams(searchFor());
    expect(lines.some((line) => line.includes('/results/get-all-exams'))).toBe(true);
    const text = lines.join('\n');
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
    await new ApiService().getExams(searchFor());
    expect(lines).toEqual([]);
  });
});
