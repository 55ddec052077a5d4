import {
  CLAIM_COLUMNS,
  MAX_CLAIM_ROWS,
  type ClaimsExportReply,
  type ClaimsFile,
} from '@tendwell/contract';
import type { ClaimSource } from './invoiceHistory';

const MAX_CLAIM_REFERENCE = 50;

/** A CSV field, quoted only when it has to be. */
function field(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

const csvLine = (values: readonly string[]) => values.map(field).join(',');

/**
 * The NDIA bulk payment request: one row per priced line of every invoice whose client has an
 * NDIS number. An invoice without one is left out whole and named, since a single bad row makes
 * the NDIA refuse the whole file; the rows are split into files of at most 5,000.
 */
export function claimsExport(
  sources: readonly ClaimSource[],
  registrationNumber: string,
  range: { from: string; to: string },
): ClaimsExportReply {
  const rows: string[][] = [];
  const leftOut: ClaimsExportReply['leftOut'] = [];
  for (const source of sources) {
    if (!source.ndisNumber) {
      leftOut.push({ invoiceNumber: source.invoiceNumber, clientName: source.clientName });
      continue;
    }
    source.lines.forEach((line, index) => {
      rows.push([
        registrationNumber,
        source.ndisNumber!,
        line.date,
        line.date,
        line.itemNumber,
        `${source.invoiceNumber}-${source.id}-${index + 1}`.slice(0, MAX_CLAIM_REFERENCE),
        line.hours.toFixed(2),
        '',
        line.unitPrice.toFixed(2),
        'P2',
        '',
        '',
        '',
        '',
        '',
        source.workerAbn.replace(/\s/g, ''),
      ]);
    });
  }
  const files: ClaimsFile[] = [];
  for (let start = 0; start < rows.length; start += MAX_CLAIM_ROWS) {
    const part = rows.slice(start, start + MAX_CLAIM_ROWS);
    const suffix = rows.length > MAX_CLAIM_ROWS ? `-${files.length + 1}` : '';
    files.push({
      fileName: `claims-${range.from}-${range.to}${suffix}.csv`,
      csv: [CLAIM_COLUMNS, ...part].map(csvLine).join('\r\n') + '\r\n',
      rows: part.length,
    });
  }
  return { files, leftOut };
}
