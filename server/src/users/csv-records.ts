import { CsvError, parse, type InfoRecord } from 'csv-parse/sync';

/** One record of a CSV text, with the line it starts on (1 for the first line). */
export interface CsvRecord {
  line: number;
  fields: string[];
}

/** The text is not well-formed CSV; the message says where. */
export class CsvSyntaxError extends Error {}

/**
 * The records of an RFC 4180 text: fields quoted or not, commas, quotes and line breaks inside
 * quotes, lines ended by CRLF or LF (even mixed), a UTF-8 byte order mark at the start. Empty lines
 * are left out. Records may differ in their number of fields: the caller says what is wrong.
 */
export function readCsvRecords(text: string): CsvRecord[] {
  let parsed: { record: string[]; info: InfoRecord }[];
  try {
    // With `info`, each record comes with where it ends, which the typings do not tell.
    parsed = parse(text, {
      bom: true,
      info: true,
      record_delimiter: ['\r\n', '\n'],
      relax_column_count: true,
      skip_empty_lines: false,
    }) as unknown as typeof parsed;
  } catch (error) {
    // The parser's messages name the line.
    if (error instanceof CsvError) throw new CsvSyntaxError(error.message);
    throw error;
  }
  const records: CsvRecord[] = [];
  let nextLine = 1;
  for (const { record, info } of parsed) {
    // An empty line reads as one empty field.
    if (!(record.length === 1 && record[0] === '')) records.push({ line: nextLine, fields: record });
    nextLine = info.lines + 1;
  }
  return records;
}
