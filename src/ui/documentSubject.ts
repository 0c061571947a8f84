import type { FileCabinetDocumentDTO } from '../protocol/records.ts';
import { DateHelper } from '../state/dateHelper.ts';

/**
 * What a document row's controls say after their own text, so that two documents of one type (two
 * passports) give their buttons names of their own: the type, then the comment the row shows, or
 * when it was scanned when it has none; and whose it is where several members' rows share a screen.
 */
export function documentSubject(row: FileCabinetDocumentDTO, member?: string): string {
  const comment = row.COMMENT?.trim();
  const scan = DateHelper.readDate(row.SCANDATE);
  // to the minute: two passports photographed on one day still differ
  const scanned = scan === null ? '' : `${DateHelper.displayDate(row.SCANDATE)} ${new Date(scan).toTimeString().slice(0, 5)}`;
  const detail = comment ? `, ${comment}` : scanned ? `, scanned ${scanned}` : '';
  return `${row.DocumentTypeName || 'document'}${member ? ` of ${member}` : ''}${detail}`;
}
