/*
 * Checks the document titles against the app's real route table, so a route added there without an
 * expected title here fails the comparison. The edition is shared state in F: it is set once
 * before the tests, and the test that switches it puts it back.
 */
import { F, Flavor } from '../flavors';
import { appRouter } from './router';
import { routeTitle } from './route_titles';

beforeAll(() => {
  F.activeFlavor = Flavor.tessaly;
});

describe('routeTitle', () => {
  it('names the screen and the edition on every route of the table', () => {
    // The names come from the table itself and the comparison is ordered, so the order of the
    // routes is checked too.
    const titles = [...appRouter().routes.keys()].map((name) => [name, routeTitle(name)]);
    expect(titles).toEqual([
      ['/', 'Entrar · Tessaly Resultados de Exames'],
      ['/exam-list', 'Meus exames · Tessaly Resultados de Exames'],
      ['/report-pdf', 'Laudo · Tessaly Resultados de Exames'],
      ['/open-result', 'Resultado · Tessaly Resultados de Exames'],
      ['/open-viewer', 'Imagens do exame · Tessaly Resultados de Exames'],
      ['/open-attachments', 'Documentos do exame · Tessaly Resultados de Exames'],
      ['/users', 'CPFs salvos · Tessaly Resultados de Exames'],
      ['/faq', 'Perguntas frequentes · Tessaly Resultados de Exames'],
    ]);
  });

  it('follows the edition, and a name outside the table still gets the edition', () => {
    F.activeFlavor = Flavor.prod;
    try {
      expect(routeTitle('/faq')).toBe(`Perguntas frequentes · ${F.appName}`);
      expect(routeTitle('/nowhere')).toBe(F.appName);
    } finally {
      F.activeFlavor = Flavor.tessaly;
    }
  });
});
