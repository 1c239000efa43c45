// Who may move a registration from which status to which. The app draws its buttons from this table and
// the cloud's rules refuse any other step, so a screen and the rules cannot disagree about a deal.
import { REGISTER_STATUS, registerStatusTitle } from './code_tables';

/** The side of a registration that takes a step. */
export type RegisterParty = 'owner' | 'registrant';

const { registered, awaitingConfirmation, dealClosed, cancelled, completed } = REGISTER_STATUS;

/**
 * The status an accepting (`isCancel` false) or cancelling step gives: "1" → "2" → "3" → "5"; a
 * cancel always gives "4"; any other status has no next one (the empty id).
 */
export function nextRegisterStatus(idRegisterStatus: string, isCancel: boolean): string {
  if (isCancel) return cancelled.code;
  switch (idRegisterStatus) {
    case registered.code:
      return awaitingConfirmation.code;
    case awaitingConfirmation.code:
      return dealClosed.code;
    case dealClosed.code:
      return completed.code;
    case cancelled.code:
      return cancelled.code;
    default:
      return '';
  }
}

type StepTable = Readonly<Record<string, readonly string[]>>;

// A status outside the table can only be cancelled: accepting it would write the empty id.
const UNKNOWN_STATUS_STEPS: readonly string[] = [cancelled.code];

const STEPS: Readonly<Record<RegisterParty, StepTable>> = {
  owner: {
    [registered.code]: [awaitingConfirmation.code, cancelled.code],
    [awaitingConfirmation.code]: [cancelled.code],
    [dealClosed.code]: [completed.code, cancelled.code],
    [cancelled.code]: [],
    [completed.code]: [],
  },
  registrant: {
    [registered.code]: [cancelled.code],
    [awaitingConfirmation.code]: [dealClosed.code, cancelled.code],
    [dealClosed.code]: [completed.code],
    [cancelled.code]: [],
    [completed.code]: [],
  },
};

/** The statuses `party` may move a registration at `from` to. */
export function allowedRegisterSteps(party: RegisterParty, from: string): readonly string[] {
  const table = STEPS[party];
  return Object.hasOwn(table, from) ? (table[from] ?? []) : UNKNOWN_STATUS_STEPS;
}

/** Whether `party` may step a registration at `from` to `to`. */
export function mayStepRegister(party: RegisterParty, from: string, to: string): boolean {
  return allowedRegisterSteps(party, from).includes(to);
}

/** The accepting button `party` sees at `from`, or null when there is none. */
export function acceptLabel(party: RegisterParty, from: string): string | null {
  const to = nextRegisterStatus(from, false);
  if (to === '' || !mayStepRegister(party, from, to)) return null;
  return to === completed.code ? 'Hoàn thành' : 'Xác nhận';
}

/** Whether `party` sees "Huỷ" at `from`. */
export function mayCancelRegister(party: RegisterParty, from: string): boolean {
  return mayStepRegister(party, from, cancelled.code);
}

/** At "3" and "5" the two parties may call and text each other. */
export function isContactStatus(idRegisterStatus: string): boolean {
  return idRegisterStatus === dealClosed.code || idRegisterStatus === completed.code;
}

export { registerStatusTitle };
