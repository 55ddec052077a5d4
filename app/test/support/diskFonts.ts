import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { InvoiceFonts } from '../../src/core/invoice/invoiceDocument';

const fontFolder = path.join(
  path.dirname(createRequire(import.meta.url).resolve('pdfmake/package.json')),
  'build/fonts/Roboto',
);

/** The invoice's font files read from the writer's package, where there is no web server. */
export async function diskInvoiceFonts(): Promise<InvoiceFonts> {
  const [regular, bold] = await Promise.all(
    ['Roboto-Regular.ttf', 'Roboto-Medium.ttf'].map((name) =>
      fs.readFile(path.join(fontFolder, name)),
    ),
  );
  return { regular: new Uint8Array(regular!), bold: new Uint8Array(bold!) };
}
