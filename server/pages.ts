// HTML pages of the service: the image viewer, the public viewer and their small companions.
// They load nothing from outside the service, so they work offline and inside a frame.

function escapeHtml(value: string): string {
  // "&" must be replaced first. Done last, it would escape the entities made by the other steps,
  // turning "<" into "&amp;lt;". Quotes are covered too because results also go into attributes.
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Embedded in each page rather than linked, so a page needs no second request for its style. The
 * body is dark unless it has the `light` class.
 */
const STYLE = `
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; }
  body { margin: 0; padding: 16px; background: #101418; color: #e8eaed; }
  h1 { font-size: 20px; margin: 0 0 8px; }
  p { margin: 4px 0 12px; }
  img { display: block; max-width: 100%; height: auto; margin: 0 auto; background: #000; }
  nav { display: flex; justify-content: space-between; margin-top: 12px; gap: 12px; }
  a { color: #8ab4f8; }
  .light { background: #ffffff; color: #1b1b1f; }
  .light a { color: #1c0e98; }
`;

/**
 * Escapes the title but inserts `body` and `bodyClass` as they are: callers must escape any
 * outside value they put into the markup.
 */
function page(title: string, body: string, bodyClass = ''): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body class="${bodyClass}">
${body}
</body>
</html>
`;
}

/**
 * Images are numbered from 1 to `images`. The range is not checked here, so the caller must pass a
 * number within it.
 */
export function viewerPage(options: {
  examId: number;
  key: string;
  title: string;
  image: number;
  images: number;
}): string {
  const { examId, key, image, images } = options;
  // A link of just a query keeps the current path. The key is encoded for the URL, and the
  // ampersand is written as an entity because the link stands in an attribute.
  const link = (n: number): string => `?key=${encodeURIComponent(key)}&amp;imagem=${n}`;
  // Browsing wraps around: with 3 images, the one before 1 is 3 and the one after 3 is 1. A single
  // image links to itself both ways.
  const previous = image === 1 ? images : image - 1;
  const next = image === images ? 1 : image + 1;
  return page(
    'Visualizador de imagens',
    `<h1 data-testid="viewer.title">Visualizador de imagens</h1>
<p data-testid="viewer.caption">${escapeHtml(options.title)} · Imagem ${image} de ${images}</p>
<img data-testid="viewer.image" src="../slices/${examId}/${image}.png" width="512" height="512"
  alt="Imagem ${image} do exame">
<nav>
  <a data-testid="viewer.previous" href="${link(previous)}">Imagem anterior</a>
  <a data-testid="viewer.next" href="${link(next)}">Próxima imagem</a>
</nav>`,
  );
}

export function viewerDeniedPage(): string {
  return page(
    'Visualizador de imagens',
    `<h1>Visualizador de imagens</h1><p data-testid="viewer.denied">Exame não encontrado.</p>`,
  );
}

/**
 * `publicBase` must have no trailing slash, since the help path is joined straight onto it.
 */
export function publicViewerPage(publicBase: string): string {
  return page(
    'Visualizador público',
    `<h1 data-testid="public.title">Visualizador público de laudos</h1>
<p>Consulte aqui as orientações sobre os seus exames.</p>
<p><a data-testid="public.video" href="https://www.youtube.com/">Assista ao vídeo explicativo</a></p>
<p><a data-testid="public.help" href="${escapeHtml(publicBase)}/public/ajuda">Ajuda do visualizador</a></p>`,
    'light',
  );
}

export function publicHelpPage(): string {
  return page(
    'Ajuda do visualizador',
    `<h1 data-testid="public.help.title">Ajuda do visualizador</h1>
<p>Os laudos ficam disponíveis assim que liberados pela empresa que realizou o exame.</p>`,
    'light',
  );
}

export function unauthorisedPage(): string {
  return page(
    'Acesso não autorizado',
    `<h1 data-testid="public.denied">Acesso não autorizado</h1><p>O endereço de acesso é inválido.</p>`,
    'light',
  );
}

export function indexPage(publicBase: string): string {
  return page(
    'Serviço de resultados',
    `<h1>Serviço de resultados (demonstração)</h1>
<p>Busca de exames: POST ${escapeHtml(publicBase)}/results/get-all-exams</p>`,
    'light',
  );
}
