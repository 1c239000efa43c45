/** Who a request runs as: a signed-in member, or nobody. */
export interface Session {
  readonly uid: string;
  readonly phoneNumber: string;
}
