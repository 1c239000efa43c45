// The pages the transactions tab pushes onto its own stack.
export const TRANSACTION_TAB_PATH = '/transaction';
export const POST_REGISTER_DETAIL_PATH = `${TRANSACTION_TAB_PATH}/post/:postId`;
export const MEMBER_PROFILE_PATH = `${TRANSACTION_TAB_PATH}/profile/:userId`;

/** The registrations of one of the member's posts. */
export function postRegisterDetailHref(postId: string): string {
  return `${TRANSACTION_TAB_PATH}/post/${encodeURIComponent(postId)}`;
}
