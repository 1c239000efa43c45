// Where the account tab's pages live in its own stack, and the policy text handed to the policy page.
import { tabPath } from '../../main_tab_controller';

export const ACCOUNT_TAB_PATH = tabPath('account');
export const ACCOUNT_EDIT_PATH = `${ACCOUNT_TAB_PATH}/edit`;
export const ACCOUNT_PROFILE_PATH = `${ACCOUNT_TAB_PATH}/profile`;
export const ACCOUNT_POLICY_PATH = `${ACCOUNT_TAB_PATH}/policy`;

let policy = '';

/** The policy text as the editor held it when the member opened the page. */
export function handOverPolicy(text: string): void {
  policy = text;
}

export function handedOverPolicy(): string {
  return policy;
}
