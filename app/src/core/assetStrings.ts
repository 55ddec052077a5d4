let emailPattern: RegExp | undefined;

/** Shared constant texts of the app. */
export const AssetsStrings = {
  /**
   * A valid e-mail address begins with name@domain.tld; the pattern has no end anchor, so
   * anything may follow that prefix. Compiled on first use.
   */
  get validEmailPattern(): RegExp {
    emailPattern ??= /^[^@]+@[^@]+\.[^@]+/;
    return emailPattern;
  },
};
