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

  /** the instant a service date names, or null for a text without a date number */
  readDate(text: unknown): number | null {
    if (typeof text !== 'string') return null;
    const start = text.indexOf(PREFIX);
    if (start < 0) return null;
    // Read as data: the signed digits after the prefix; a zone suffix after them is ignored.
    const digits = /^-?[0-9]+/.exec(text.slice(start + PREFIX.length));
    const ms = digits ? Number(digits[0]) : NaN;
    return Number.isNaN(new Date(ms).getTime()) ? null : ms;
  },

  /** "MMM DD, YYYY" in the local time zone; empty for a text without a date number */
  displayDate(text: string | null | undefined): string {
    const ms = DateHelper.readDate(text);
    if (ms === null) return '';
    const date = new Date(ms);
    const day = String(date.getDate()).padStart(2, '0');
    const year = String(date.getFullYear()).padStart(4, '0');
    return `${MONTHS[date.getMonth()]} ${day}, ${year}`;
  },
};
