/** One backend endpoint: its full address, whether it needs the session, and its request headers. */
export class ApiWithHeader {
  readonly header: Readonly<Record<string, string>>;

  constructor(
    readonly api: string,
    readonly isAuthRequired: boolean,
    header: Record<string, string>,
  ) {
    this.header = Object.freeze({ ...header });
  }

  toJson(): { api: string; isAuthRequired: boolean; header: Record<string, string> } {
    return { api: this.api, isAuthRequired: this.isAuthRequired, header: { ...this.header } };
  }
}
