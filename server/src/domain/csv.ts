/**
 * A small RFC 4180 reader: comma-separated fields, CRLF or LF line ends, double-quoted fields that
 * may hold commas, line breaks and doubled quotes.
 */
export function parseCsv(text: string): string[][] {
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  let afterQuote = false;
  let i = 0;

  const endField = () => {
    record.push(field);
    field = '';
    afterQuote = false;
  };
  const endRecord = () => {
    endField();
    // A blank line holds no record.
    if (!(record.length === 1 && record[0] === '')) records.push(record);
    record = [];
  };

  while (i < source.length) {
    const char = source[i]!;
    if (quoted) {
      if (char === '"') {
        if (source[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
        afterQuote = true;
      } else {
        field += char;
      }
      i += 1;
      continue;
    }
    if (char === ',') {
      endField();
    } else if (char === '\n' || char === '\r') {
      endRecord();
      if (char === '\r' && source[i + 1] === '\n') i += 1;
    } else if (char === '"') {
      if (field !== '' || afterQuote)
        throw new Error(`Stray quote in record ${records.length + 1}`);
      quoted = true;
    } else {
      if (afterQuote) throw new Error(`Text after a closing quote in record ${records.length + 1}`);
      field += char;
    }
    i += 1;
  }
  if (quoted) throw new Error(`Unterminated quoted field in record ${records.length + 1}`);
  if (field !== '' || afterQuote || record.length > 0) endRecord();
  return records;
}

/**
 * The rows of a CSV file with a header line, each as a map from column name to value. Every named
 * column must be present, an optional one may be missing (and is then absent from the rows); a row
 * with a different number of fields is an error.
 */
export function readCsvTable<K extends string, O extends string = never>(
  text: string,
  columns: readonly K[],
  optionalColumns: readonly O[] = [],
): (Record<K, string> & Partial<Record<O, string>>)[] {
  const [header, ...rows] = parseCsv(text);
  if (!header) throw new Error('The file is empty');
  const names = header.map((name) => name.trim());
  const positions: [string, number][] = columns.map((column) => {
    const at = names.indexOf(column);
    if (at < 0) throw new Error(`Column "${column}" is missing`);
    return [column, at];
  });
  for (const column of optionalColumns) {
    const at = names.indexOf(column);
    if (at >= 0) positions.push([column, at]);
  }
  return rows.map((row, index) => {
    if (row.length !== names.length) {
      throw new Error(`Row ${index + 2} has ${row.length} fields, expected ${names.length}`);
    }
    return Object.fromEntries(positions.map(([column, at]) => [column, row[at]!])) as Record<
      K,
      string
    > &
      Partial<Record<O, string>>;
  });
}
