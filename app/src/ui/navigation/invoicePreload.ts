import type { Ports } from '../../platform/ports';
import { GenerateInvoice } from './lazyScreens';
import { preloadInvoiceWriter } from '../../core/invoice/invoiceDocument';

/**
 * Starts fetching everything the invoice screen needs beyond the service's answers: its code,
 * the PDF writer with its fonts, the viewer and pdf.js's worker. Each part loads once.
 */
export function preloadInvoiceScreen(ports: Pick<Ports, 'pdfViewer'>): void {
  GenerateInvoice.preload().catch(() => undefined);
  preloadInvoiceWriter();
  ports.pdfViewer.preload?.();
}

/** The same, once the page has nothing else to do; nowhere without an idle signal. */
export function preloadInvoiceScreenWhenIdle(ports: Pick<Ports, 'pdfViewer'>): () => void {
  if (typeof requestIdleCallback !== 'function') return () => undefined;
  const handle = requestIdleCallback(() => preloadInvoiceScreen(ports));
  return () => cancelIdleCallback(handle);
}
