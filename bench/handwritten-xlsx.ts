// The hand-written workbook writer the keyword-collection export used before it moved to exceljs,
// kept only so the export benchmark can print both figures side by side.
import zlib from 'node:zlib';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Null, undefined and the empty string all mean an empty cell. 0 is a value and is written.
 */
export type Cell = string | number | null | undefined;
export type Sheet = { name: string; header: string[]; rows: Cell[][] };

// Characters XML 1.0 does not allow at all (control characters other than tab, LF and CR).
// eslint-disable-next-line no-control-regex
const INVALID_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;

/**
 * Makes text fit for both element content and attribute values; the quotes matter for the latter,
 * as buildXlsx puts sheet names into name="...".
 */
function esc(text: string): string {
  return text
    .replace(INVALID_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function colName(i: number): string {
  let s = '';
  // Column letters have no zero digit, hence the n - 1 in both places. Index 25 gives n = 26,
  // which is Z and then stops; index 26 gives n = 27, which is A with 1 left over, so AA.
  for (let n = i + 1; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
  return s;
}

/** Excel refuses cells over 32,767 characters. */
const MAX_CELL = 32767;

function cell(value: Cell, ref: string): string {
  // An empty cell is left out altogether. The cells after it keep their place because each carries
  // its own reference.
  if (value === null || value === undefined || value === '') return '';
  // NaN and the infinities have no form as a numeric cell, so they become empty cells.
  if (typeof value === 'number') return Number.isFinite(value) ? `<c r="${ref}"><v>${value}</v></c>` : '';
  // The cut comes before escaping, so the limit counts the text's own characters and can't split
  // an entity such as &amp;.
  const text = value.length > MAX_CELL ? value.slice(0, MAX_CELL) : value;
  // The text sits in the cell itself, so the workbook needs no shared strings part. xml:space
  // keeps leading and trailing blanks.
  return `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${esc(text)}</t></is></c>`;
}

function sheetXml(sheet: Sheet): string {
  // The frozen pane splits after row 1, which is the header row. The format wants sheetViews ahead
  // of sheetData.
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">',
    '<sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>',
    '<sheetData>',
  ];
  const all = [sheet.header, ...sheet.rows];
  for (let r = 0; r < all.length; r++) {
    const row = all[r];
    let cells = '';
    // Rows and columns count from 0 here, while references start at A1: r = 1, c = 2 is C2, the
    // third cell of the first data row.
    for (let c = 0; c < row.length; c++) cells += cell(row[c], `${colName(c)}${r + 1}`);
    parts.push(`<row r="${r + 1}">${cells}</row>`);
  }
  parts.push('</sheetData></worksheet>');
  return parts.join('');
}

/** Sheet names: at most 31 characters, none of []:*?/\ and unique in the workbook. */
function sheetNames(sheets: Sheet[]): string[] {
  // Names are compared in lower case because Excel treats names that differ only in case as the
  // same.
  const used = new Set<string>();
  return sheets.map((s, i) => {
    let name =
      s.name
        .replace(/[[\]:*?/\\]/g, ' ')
        .slice(0, 31)
        .trim() || `Sheet${i + 1}`;
    // A second sheet called 作品 becomes 作品_2. Cutting to 28 characters leaves room for the
    // underscore and a two-digit number within the 31 allowed.
    while (used.has(name.toLowerCase())) name = `${name.slice(0, 28)}_${i + 1}`;
    used.add(name.toLowerCase());
    return name;
  });
}

export function buildXlsx(sheets: Sheet[]): Buffer {
  const names = sheetNames(sheets);
  // The position of a sheet ties the parts together: sheet i + 1 has the same number in its file
  // name, its content type, its rId in the workbook and its relationship. A mismatch in one of
  // them leaves the workbook pointing at a missing part.
  const files: [string, string][] = [
    [
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        sheets
          .map(
            (_, i) =>
              `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
          )
          .join('') +
        '</Types>',
    ],
    [
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>' +
        '</Relationships>',
    ],
    [
      'xl/workbook.xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets>' +
        names.map((n, i) => `<sheet name="${esc(n)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('') +
        '</sheets></workbook>',
    ],
    [
      'xl/_rels/workbook.xml.rels',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        sheets
          .map(
            (_, i) =>
              `<Relationship Id="rId${i + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
          )
          .join('') +
        '</Relationships>',
    ],
    ...sheets.map((s, i): [string, string] => [`xl/worksheets/sheet${i + 1}.xml`, sheetXml(s)]),
  ];
  // Encoding comes before zipping, as the archive's sizes and checksums count bytes, not
  // characters.
  return zip(files.map(([name, text]) => [name, Buffer.from(text, 'utf8')]));
}

/** A ZIP archive of deflated entries (no ZIP64: exports stay far below 4 GB). */
export function zip(entries: [string, Buffer][]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next entry's local header will start, counted from the beginning of the archive.
  let offset = 0;
  // 1980-01-01 00:00 in DOS form: the entries carry no meaningful time.
  const dosTime = 0;
  // The year since 1980 sits from bit 9, the month from bit 5 and the day in the lowest bits.
  // Month and day count from 1, so a plain 0 would be no valid date; this gives 33.
  const dosDate = (0 << 9) | (1 << 5) | 1;
  for (const [name, data] of entries) {
    const nameBuf = Buffer.from(name, 'utf8');
    // ZIP's method 8 is raw deflate; the header and checksum that deflateSync adds would make the
    // entry unreadable.
    const packed = zlib.deflateRawSync(data);
    // The checksum is that of the unpacked data, which a reader compares after inflating.
    const crc = zlib.crc32(data) >>> 0;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt16LE(8, 8); // deflate
    local.writeUInt16LE(dosTime, 10);
    local.writeUInt16LE(dosDate, 12);
    local.writeUInt32LE(crc, 14);
    // The packed size comes first, then the original one. Both are known by now, so no data
    // descriptor has to follow the entry.
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBuf.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, nameBuf, packed);

    // The directory entry repeats the local header's values, and the two must agree. Fields not
    // written here, such as the comment length and attributes, stay 0 from Buffer.alloc.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt16LE(dosTime, 12);
    central.writeUInt16LE(dosDate, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBuf.length, 28);
    // Points back to this entry's local header, so it must be written before offset moves on.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBuf);
    // The first name, [Content_Types].xml, has 19 bytes, so the second entry starts at 49 plus the
    // first one's packed length.
    offset += 30 + nameBuf.length + packed.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  // After the loop offset is the length of all the local parts, which is where the directory
  // begins.
  end.writeUInt32LE(offset, 16);
  // The stored offsets hold only in this order: local entries, directory, end record.
  return Buffer.concat([...locals, ...centrals, end]);
}
