const PASSWORD_FORMAT_ERROR = 'Password must be 4 to 15 characters and contain a numeric digit.';

/** The password rule and its message. */
export const PasswordHelper = {
  /** 4 to 15 UTF-16 units, no line break, at least one digit 0-9 */
  validPassword(text: string | null | undefined): boolean {
    return typeof text === 'string'
      && text.length >= 4 && text.length <= 15
      && !/[\r\n\u2028\u2029]/.test(text)
      && /[0-9]/.test(text);
  },

  getPasswordFormatError(): string {
    return PASSWORD_FORMAT_ERROR;
  },
};
