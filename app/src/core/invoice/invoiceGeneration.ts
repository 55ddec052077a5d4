import { buildInvoicePdf } from './invoiceDocument';
import type { InvoiceContent } from './invoiceContent';
import { computeInvoice, type InvoiceSources } from './invoiceRun';
import type { ItemMap } from './itemMap';
import { saveInvoicePdf, type SavingPorts } from './invoiceSaving';

export interface GeneratedInvoice {
  /** Where the PDF was saved. */
  path: string;
  content: InvoiceContent;
}

/** One generation run: the content, its PDF, the saved file and its remembered path. */
export async function generateInvoice(
  sources: InvoiceSources,
  itemMap: ItemMap,
  ports: SavingPorts,
): Promise<GeneratedInvoice> {
  const content = await computeInvoice(sources, itemMap);
  const pdf = await buildInvoicePdf(content);
  const path = await saveInvoicePdf(ports, pdf, content.fileName);
  return { path, content };
}
