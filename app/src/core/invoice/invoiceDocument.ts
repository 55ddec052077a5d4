import type {
  Alignment,
  BufferOptions,
  Content,
  CustomTableLayout,
  StyleDictionary,
  TableCell,
  TDocumentDefinitions,
} from 'pdfmake/interfaces';
import { InvoiceException } from './invoiceErrors';
import type { InvoiceContent } from './invoiceContent';
import { twoDecimals } from './textForms';

/** A4 in points, as the writer measures it. */
export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
const MARGIN = { top: 35, bottom: 25, left: 15, right: 15 };
const CONTENT_WIDTH = PAGE_WIDTH - MARGIN.left - MARGIN.right;
const SUMMARY_WIDTH = Number((PAGE_WIDTH / 2.4).toFixed(2));
export const MAX_PAGES = 20;

const GAP = 24;
const CELL_PADDING = 5;
const LIGHT_GREY = '#E0E0E0';
/** The components header's least height, padding included. */
const HEADER_MIN_HEIGHT = 25;
/** The components table's column widths, shares of the content width. */
const COMPONENT_SHARES = [90, 60, 40, 25, 45];
const COMPONENT_ALIGNMENTS: Alignment[] = ['left', 'left', 'right', 'right', 'right'];

const styles: StyleDictionary = {
  title: { fontSize: 24, bold: true },
  heading: { fontSize: 16, bold: true },
  strong: { fontSize: 12, bold: true },
  body: { fontSize: 12, bold: false },
};

const padded = {
  paddingLeft: () => CELL_PADDING,
  paddingRight: () => CELL_PADDING,
  paddingTop: () => CELL_PADDING,
  paddingBottom: () => CELL_PADDING,
};

/** A black frame, white lines between the columns and none between the rows. */
const framedLayout: CustomTableLayout = {
  ...padded,
  hLineWidth: (i, node) => (i === 0 || i === node.table.body.length ? 1 : 0),
  vLineWidth: () => 1,
  hLineColor: () => 'black',
  vLineColor: (i, node) => (i === 0 || i === (node.table.body[0]?.length ?? 0) ? 'black' : 'white'),
};

/** No frame and no vertical lines; white lines between the rows, a grey header. */
const componentsLayout: CustomTableLayout = {
  ...padded,
  hLineWidth: (i, node) => (i === 0 || i === node.table.body.length ? 0 : 1),
  vLineWidth: () => 0,
  hLineColor: () => 'white',
  fillColor: (rowIndex) => (rowIndex === 0 ? LIGHT_GREY : null),
};

const underlineLayout: CustomTableLayout = {
  hLineWidth: (i, node) => (i === node.table.body.length ? 1 : 0),
  vLineWidth: () => 0,
  hLineColor: () => 'black',
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

/** Rows of texts padded to `columns` cells; the first row in the header style. */
function textRows(
  rows: readonly string[][],
  columns: number,
  headerStyle: string,
  alignments: readonly Alignment[],
  verticalAlignment: 'top' | 'middle',
): TableCell[][] {
  return rows.map((row, rowIndex) =>
    Array.from({ length: columns }, (_, column) => ({
      text: row[column] ?? '',
      style: rowIndex === 0 ? headerStyle : 'body',
      alignment: alignments[column] ?? (rowIndex === 0 ? 'center' : 'left'),
      verticalAlignment,
    })),
  );
}

/** A two-column table of label and value rows inside the frame. */
function framedTable(rows: readonly string[][], marginTop = 0): Content {
  return {
    margin: [0, marginTop, 0, 0],
    table: {
      widths: ['auto', '*'],
      body: textRows(rows, 2, 'heading', ['left', 'right'], 'middle'),
    },
    layout: framedLayout,
  };
}

/** The invoice laid out for the PDF writer: one A4 column flowing from the top of the first page. */
export function invoiceDocumentDefinition(content: InvoiceContent): TDocumentDefinitions {
  const { addressee } = content;
  const componentWidths = COMPONENT_SHARES.map(
    (share) =>
      (share / COMPONENT_SHARES.reduce((sum, next) => sum + next, 0)) * CONTENT_WIDTH -
      2 * CELL_PADDING,
  );
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGIN.left, MARGIN.top, MARGIN.right, MARGIN.bottom],
    defaultStyle: { font: 'Roboto', fontSize: 12 },
    styles,
    info: { title: `Invoice ${content.invoiceNumber}` },
    // The footer is asked for once per laid-out page with the page count, before anything is drawn.
    footer: (_page, pageCount) => {
      if (pageCount > MAX_PAGES) {
        throw new InvoiceException(
          `The invoice needs ${pageCount} pages; at most ${MAX_PAGES} are allowed`,
        );
      }
      return null;
    },
    content: [
      {
        unbreakable: true,
        columns: [
          { width: SUMMARY_WIDTH, stack: [framedTable(content.summaryRows)] },
          { width: '*', text: 'INVOICE', style: 'title', alignment: 'right' },
        ],
      },
      {
        canvas: [{ type: 'rect', x: 0, y: 0, w: CONTENT_WIDTH, h: 1, color: 'black' }],
        margin: [0, GAP, 0, GAP],
      },
      {
        unbreakable: true,
        columnGap: 10,
        columns: [
          { width: 'auto', text: 'BILL TO: ', style: 'strong' },
          {
            width: 'auto',
            stack: [
              { text: addressee.clientName, style: 'strong' },
              ...(addressee.ndisNumber === undefined
                ? []
                : [
                    {
                      text: `NDIS Number: ${addressee.ndisNumber}`,
                      style: 'body',
                      margin: [0, 4, 0, 0] as [number, number, number, number],
                    },
                  ]),
              { text: addressee.addressLine, style: 'body', margin: [0, 4, 0, 0] },
              { text: addressee.stateLine, style: 'body', margin: [0, 4, 0, 0] },
              { text: `(${addressee.businessName})`, style: 'body', margin: [0, 4, 0, 0] },
            ],
          },
          { width: '*', text: '' },
          {
            width: 'auto',
            stack: [
              { text: `Invoice Number: ${content.invoiceNumber}`, style: 'strong' },
              { text: `Date: ${content.issueDate}`, style: 'strong', margin: [0, 4, 0, 0] },
              { text: 'Job Title: Home Care Assistance', style: 'strong', margin: [0, 4, 0, 0] },
            ],
          },
        ],
      },
      {
        margin: [0, GAP, 0, GAP],
        table: {
          headerRows: 1,
          dontBreakRows: true,
          widths: componentWidths,
          heights: (row) => (row === 0 ? HEADER_MIN_HEIGHT - 2 * CELL_PADDING : 'auto'),
          body: textRows(
            content.componentRows,
            COMPONENT_SHARES.length,
            'strong',
            COMPONENT_ALIGNMENTS,
            'top',
          ),
        },
        layout: componentsLayout,
      },
      {
        unbreakable: true,
        stack: [
          {
            columns: [
              { width: '*', text: '' },
              {
                width: 'auto',
                table: {
                  body: [[{ text: `TOTAL: $${twoDecimals(content.total)}`, style: 'strong' }]],
                },
                layout: underlineLayout,
              },
            ],
          },
          framedTable(content.bankRows, GAP),
        ],
      },
    ],
  };
}

type PdfMake = typeof import('pdfmake/build/pdfmake');
let writer: Promise<PdfMake> | undefined;

/** The two Roboto faces the invoice sets its text in, as TrueType bytes. */
export interface InvoiceFonts {
  regular: Uint8Array;
  bold: Uint8Array;
}

let fontSource: () => Promise<InvoiceFonts> = () =>
  import('./invoiceFontFiles').then((files) => files.fetchInvoiceFonts());

/** Where the writer gets its fonts: the app's font files, or (tests, benchmarks) the disk. */
export function setInvoiceFontSource(source: () => Promise<InvoiceFonts>): void {
  fontSource = source;
  writer = undefined;
  warmedUp = undefined;
}

/**
 * The writer with the faces the invoice uses, loaded with the first invoice, not with the app;
 * only the plain and bold faces, as font files instead of the writer's bundle of all four.
 */
function loadWriter(): Promise<PdfMake> {
  return (writer ??= Promise.all([import('pdfmake/build/pdfmake'), fontSource()]).then(
    ([{ default: pdfMake }, fonts]) => {
      pdfMake.addVirtualFileSystem({
        'Roboto-Regular.ttf': { data: fonts.regular },
        'Roboto-Medium.ttf': { data: fonts.bold },
      } as unknown as Record<string, string>);
      pdfMake.setFonts({ Roboto: { normal: 'Roboto-Regular.ttf', bold: 'Roboto-Medium.ttf' } });
      return pdfMake;
    },
    (error: unknown) => {
      // A failed load (the network gone) is tried again by the next run.
      writer = undefined;
      throw error;
    },
  ));
}

/** Both faces and a table: what the invoice's layout goes through. */
const WARM_UP: TDocumentDefinitions = {
  defaultStyle: { font: 'Roboto', fontSize: 12 },
  content: [
    { text: 'INVOICE', bold: true },
    { table: { widths: ['auto', '*'], body: [['TOTAL:', { text: '$0.00', bold: true }]] } },
  ],
};
let warmedUp: Promise<unknown> | undefined;

/**
 * Starts loading the writer and its fonts ahead of the first invoice, and has it write a small
 * document: on a phone the writer's first document takes about half a second longer than later
 * ones, a cost better paid while the administrator waits anyway. Failures wait for the invoice.
 */
export function preloadInvoiceWriter(): void {
  warmedUp ??= loadWriter()
    .then((pdfMake) => pdfMake.createPdf(WARM_UP).getBuffer())
    .catch(() => {
      warmedUp = undefined;
    });
}

/**
 * Lays the invoice out and renders it to PDF bytes. Content that needs more than 20 pages, or a
 * block taller than one page, fails the build.
 */
export async function buildInvoicePdf(content: InvoiceContent): Promise<Uint8Array> {
  const pdfMake = await loadWriter();
  // The writer's own option, missing from its type declarations: an oversized block fails.
  const options = { unbreakableOverflow: 'error' } as BufferOptions;
  let bytes: Uint8Array;
  try {
    bytes = await pdfMake.createPdf(invoiceDocumentDefinition(content), options).getBuffer();
  } catch (error) {
    if ((error as { code?: unknown }).code === 'UNBREAKABLE_BLOCK_OVERFLOW') {
      throw new InvoiceException('A part of the invoice is taller than one page', { cause: error });
    }
    throw error;
  }
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
