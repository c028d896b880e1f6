/*
 * Checks `openBrowser` with the opener passed in, so no system browser is needed: an answer of
 * `false` and a throw must end in the same rejection, which names the address.
 */
import { openBrowser } from './browser_service';

describe('openBrowser', () => {
  const uri = 'https://results.example/files/r1.pdf';

  it('completes when the system takes the address', async () => {
    const open = jest.fn(async () => true);
    await expect(openBrowser(uri, open)).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith(uri);
  });

  it.each([
    ['refuses it', async () => false],
    ['throws', async (): Promise<boolean> => Promise.reject(new Error('no activity'))],
  ])('fails with "Could not launch" and the address when the system %s', async (_, open) => {
    await expect(openBrowser(uri, open)).rejects.toThrow(`Could not launch ${uri}`);
  });
});
