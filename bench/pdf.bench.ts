// PDF of 1,000 entries (singles and barcode groups) and the text report of 2,000 entries, in
// Node. The app's modules are loaded through Vite so that its build-time settings apply.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type * as Grouping from '../app/src/records/grouping.ts';
import type * as StateMod from '../app/src/records/state.ts';
import type { Product } from '../app/src/records/types.ts';
import type * as PdfDocument from '../app/src/reports/pdf/pdfDocument.ts';
import type * as ReportScope from '../app/src/reports/reportScope.ts';
import type * as ReportText from '../app/src/reports/reportText.ts';
import { isoInDays, product } from '../test-support/app/fixtures.ts';
import { finish, medianMs, report } from './budget.ts';

/**
 * Middleware mode opens no HTTP port of its own. The server exists only to transform and load
 * modules, and stays up until both reports are measured.
 */
const vite = await createServer({
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'error',
});
/**
 * The imports above are types only and vanish at run time, so this server alone loads the app's
 * modules. One server also means one module graph: the state filled below is the instance its
 * other modules import.
 */
const { summaryOf } = (await vite.ssrLoadModule('/src/records/grouping.ts')) as typeof Grouping;
const { state } = (await vite.ssrLoadModule('/src/records/state.ts')) as typeof StateMod;
const { pdfBytes } = (await vite.ssrLoadModule('/src/reports/pdf/pdfDocument.ts')) as typeof PdfDocument;
const { reportScope } = (await vite.ssrLoadModule('/src/reports/reportScope.ts')) as typeof ReportScope;
const { reportText } = (await vite.ssrLoadModule('/src/reports/reportText.ts')) as typeof ReportText;

const SETORES = ['Mercearia', 'Frios', 'Bebidas', 'Limpeza', 'Padaria', 'Hortifrúti'];

/** n entries: every third shares a barcode with neighbours (groups of 2 to 6 lots). */
function entries(n: number): Product[] {
  const out: Product[] = [];
  for (let i = 0; i < n; i++) {
    // With i = 0, 3, 6, 9 and 12 the division by 15 gives 0, so those five share the code 7890; 15
    // to 27 share 7891. The rest get a code of their own from i.
    const grouped = i % 3 === 0;
    out.push(
      product({
        id: `b${i}`,
        descricao: `Produto de teste número ${i} com descrição média`,
        codigo: grouped ? `789${Math.floor(i / 15)}` : `100${i}`,
        setor: SETORES[i % SETORES.length] ?? '',
        lote: i % 2 ? `L${i}` : '',
        local: i % 4 ? `Corredor ${i % 12}` : '',
        quantidade: (i % 17) + 1,
        validade: isoInDays((i % 90) - 10),
        createdAt: 0,
      }),
    );
  }
  return out;
}

function load(n: number): void {
  // Setting the length to zero empties the same array objects, so code already holding a reference
  // to them sees the new entries. A second load therefore replaces the first instead of adding to
  // it.
  state.counts.length = 0;
  state.products.length = 0;
  state.products.push(...entries(n));
}

load(1000);
/**
 * The scope and summary are built once, outside the timed function, so the figure covers only the
 * making of the PDF.
 */
const sc = reportScope('geral');
const s = summaryOf(sc.list);
let size = 0;
const pdfMs = await medianMs(15, () => {
  size = pdfBytes(sc, s).length;
});
report('pdf of 1,000 entries', pdfMs, 'ms', 150);
console.log(`  (${Math.round(size / 1024)} KB)`);

load(2000);
/**
 * The scope is taken again because the load above changed the entries that the report has to
 * cover.
 */
const sc2 = reportScope('geral');
const textMs = await medianMs(15, () => reportText(sc2));
report('text report of 2,000 entries', textMs, 'ms', 20);
await vite.close();
finish();
