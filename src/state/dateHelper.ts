// English whatever the device's language: the service's users read these names on every device.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const PREFIX = '/Date(';

/** Service date text and its display form. */
export const DateHelper = {
  /** "/Date(<ms since the epoch, UTC>)/" */
  serializeDate(when: Date | number): string {
    const ms = typeof when === 'number' ? when : when.getTime();
    return `${PREFIX}${Math.trunc(ms)})/`;
  },

  /** "MMM DD, YYYY" in the local time zone; empty for a text without a date number */
  displayDate(text: string | null | undefined): string {
    if (typeof text !== 'string') return '';
    const start = text.indexOf(PREFIX);
    if (start < 0) return '';
    // Read as data: the signed digits after the prefix; a zone suffix after them is ignored.
    const digits = /^-?[0-9]+/.exec(text.slice(start + PREFIX.length));
    if (!digits) return '';
    const date = new Date(Number(digits[0]));
    if (Number.isNaN(date.getTime())) return '';
    const day = String(date.getDate()).padStart(2, '0');
    const year = String(date.getFullYear()).padStart(4, '0');
    return `${MONTHS[date.getMonth()]} ${day}, ${year}`;
  },
};
