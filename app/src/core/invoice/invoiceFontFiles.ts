import regularUrl from 'pdfmake/build/fonts/Roboto/Roboto-Regular.ttf?url';
import boldUrl from 'pdfmake/build/fonts/Roboto/Roboto-Medium.ttf?url';
import type { InvoiceFonts } from './invoiceDocument';

async function fontFile(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Font ${url} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The invoice's font files, built into the app as assets of their own and fetched side by side. */
export async function fetchInvoiceFonts(): Promise<InvoiceFonts> {
  const [regular, bold] = await Promise.all([fontFile(regularUrl), fontFile(boldUrl)]);
  return { regular, bold };
}
