/** What a server reports about itself; every field is absent until its answer has arrived. */
export type RemoteInfo = {
  serverVersion?: string;
  /** The site URL configured on the server, which may differ from the address the client uses. */
  siteURL?: string;
  siteName?: string;
  hasBrastel?: boolean;
  hasQuillos?: boolean;
};
