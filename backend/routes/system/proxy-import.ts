// Reading the pasted lines of a proxy import: "label,address" or an address alone, "#" comments,
// blank lines ignored. A repeat (the same scheme, host, port and user as an entry of the pool or an
// earlier line) is skipped; a line that does not read as an accepted address is invalid.
import { parseProxyAddress, type ProxyAddress } from '../../../common/proxy-address';
import { proxyIdentity } from '../../store/proxies';

export interface ImportPlan {
  add: { label: string; address: ProxyAddress }[];
  skipped: number;
  invalid: number;
}

/** The label and address of one line; the label ends at the last comma before the scheme. */
export function splitImportLine(line: string): { label: string; address: string } {
  const scheme = line.indexOf('://');
  const comma = line.lastIndexOf(',', scheme < 0 ? line.length : scheme);
  if (comma < 0) return { label: '', address: line };
  return { label: line.slice(0, comma).trim().slice(0, 60), address: line.slice(comma + 1).trim() };
}

export function planImport(text: string, known: Set<string>): ImportPlan {
  const plan: ImportPlan = { add: [], skipped: 0, invalid: 0 };
  const seen = new Set(known);
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const { label, address } = splitImportLine(line);
    const parsed = parseProxyAddress(address);
    if (!parsed) {
      plan.invalid += 1;
      continue;
    }
    const key = proxyIdentity(parsed);
    if (seen.has(key)) {
      plan.skipped += 1;
      continue;
    }
    seen.add(key);
    plan.add.push({ label, address: parsed });
  }
  return plan;
}

/** Lines that count against the import limit: every line that is not blank. */
export const importLineCount = (text: string) => text.split(/\r?\n/).filter((l) => l.trim()).length;
