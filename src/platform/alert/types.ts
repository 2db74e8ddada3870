/** The platform's own message box, for one-line notices. */
export type AlertPort = {
  show(message: string): void;
};
