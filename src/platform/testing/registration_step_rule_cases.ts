// Rule rows of a deal's steps: which party may move a registration from which status to which, the title
// stored with the id, the history that only grows, and the post's own status moved by the deal or closed
// by its owner. The registration in these rows is the member's for the other member's open post.
import { Timestamp, doc, runTransaction, updateDoc } from '../database';
import type { DocumentData, WriteData } from '../database';
import type { RuleCase } from './rule_case_types';
import { OPEN_POST, postRecord, registrationPath, registrationRecord } from './rule_world';
import type { Members, RuleActor, RuleFixture } from './rule_world';

const TITLES: Readonly<Record<string, string>> = {
  '1': 'Đã đăng ký',
  '2': 'Chờ xác nhận',
  '3': 'Chốt giao dịch',
  '4': 'Huỷ đăng ký',
  '5': 'Giao dịch hoàn thành',
};

const HISTORY = '01/01 09:00 AM: @An đã đăng ký';
const NAMES: Readonly<Partial<Record<RuleActor, string>>> = { member: 'An', other: 'Bình' };
const LATER = new Timestamp(1_790_000_100, 0);

function storedAt(m: Members, status: string, fields: DocumentData = {}): RuleFixture {
  return {
    [registrationPath(OPEN_POST, m.member)]: registrationRecord(OPEN_POST, m.other, m.member, {
      idRegisterStatus: status,
      registerStatus: TITLES[status] ?? '',
      contentRegister: HISTORY,
      ...fields,
    }),
  };
}

/** A step as `who` writes it: the status, its title and the history with the step's line in `who`'s name. */
function step(who: RuleActor, to: string, fields: WriteData = {}): WriteData {
  const line = `02/01 10:00 AM: @${NAMES[who] ?? 'Thành viên'} - ${TITLES[to] ?? ''}`;
  return { idRegisterStatus: to, registerStatus: TITLES[to] ?? '', activityDate: LATER, contentRegister: `${HISTORY}\n${line}`, ...fields };
}

interface StepRow {
  readonly who: RuleActor;
  readonly name: string;
  readonly from: string;
  readonly write: WriteData;
  readonly allowed: boolean;
}

// `other` owns the post, `member` registered for it.
const STEP_ROWS: readonly StepRow[] = [
  { who: 'other', name: 'the owner accepting at "1"', from: '1', write: step('other', '2'), allowed: true },
  { who: 'member', name: 'the registrant accepting its own registration at "1"', from: '1', write: step('member', '2'), allowed: false },
  { who: 'member', name: 'the registrant cancelling at "1"', from: '1', write: step('member', '4'), allowed: true },
  { who: 'other', name: 'the owner confirming at "2"', from: '2', write: step('other', '3'), allowed: false },
  { who: 'member', name: 'the registrant confirming at "2"', from: '2', write: step('member', '3'), allowed: true },
  { who: 'other', name: 'the owner cancelling at "3"', from: '3', write: step('other', '4'), allowed: true },
  { who: 'member', name: 'the registrant cancelling at "3"', from: '3', write: step('member', '4'), allowed: false },
  { who: 'member', name: 'the registrant completing at "3"', from: '3', write: step('member', '5'), allowed: true },
  { who: 'other', name: 'a jump from "1" to "5"', from: '1', write: step('other', '5'), allowed: false },
  { who: 'other', name: 'a cancelled registration accepted again', from: '4', write: step('other', '2'), allowed: false },
  { who: 'member', name: 'a completed registration cancelled', from: '5', write: step('member', '4'), allowed: false },
  { who: 'other', name: 'accepting a status outside the table (the empty id)', from: '9', write: step('other', ''), allowed: false },
  { who: 'member', name: 'cancelling a status outside the table', from: '9', write: step('member', '4'), allowed: true },
  { who: 'other', name: 'a status stored with the title of another', from: '1', write: step('other', '2', { registerStatus: 'Giao dịch hoàn thành' }), allowed: false },
  { who: 'other', name: 'a history rewritten', from: '1', write: step('other', '2', { contentRegister: '01/01 09:00 AM: @An - Giao dịch hoàn thành\nx' }), allowed: false },
  { who: 'other', name: 'a step without its history line', from: '1', write: step('other', '2', { contentRegister: HISTORY }), allowed: false },
  { who: 'other', name: 'a step that also changes the phone number', from: '1', write: step('other', '2', { phoneRegister: '+84900000000' }), allowed: false },
  { who: 'other', name: "a step whose line is written in the other party's name", from: '1', write: step('member', '2'), allowed: false },
  { who: 'other', name: 'a step whose line has no time', from: '1', write: step('other', '2', { contentRegister: `${HISTORY}\n@Bình - Chờ xác nhận` }), allowed: false },
  { who: 'other', name: 'a step whose line tells another status', from: '1', write: step('other', '2', { contentRegister: `${HISTORY}\n02/01 10:00 AM: @Bình - Giao dịch hoàn thành` }), allowed: false },
  { who: 'admin', name: 'an administrator stepping a deal it is no party to', from: '1', write: step('admin', '2'), allowed: false },
  { who: 'unverified', name: 'a third member cancelling the registration', from: '1', write: step('unverified', '4'), allowed: false },
];

const stepCases: RuleCase[] = STEP_ROWS.map((row) => ({
  who: row.who,
  what: 'update',
  where: 'postregister/<post>_<member id>',
  name: `deal step: ${row.name}`,
  docs: (m) => storedAt(m, row.from),
  act: ({ db, m }) => updateDoc(doc(db, registrationPath(OPEN_POST, m.member)), row.write),
  allowed: row.allowed,
  stored: (m) => ({ [registrationPath(OPEN_POST, m.member)]: { idRegisterStatus: row.allowed ? row.write['idRegisterStatus'] as string : row.from } }),
}));

const PROCESSING: WriteData = { idStatusPost: '2', statusPost: 'Đang xử lý', activityDate: LATER };

interface PostStepRow {
  readonly name: string;
  /** The registration's status before the commit, and whether the commit confirms it ("2" → "3"). */
  readonly registration: string;
  readonly confirms: boolean;
  readonly postStatus: string;
  readonly allowed: boolean;
}

const POST_STEP_ROWS: readonly PostStepRow[] = [
  { name: 'confirming the deal moves the open post to "2"', registration: '2', confirms: true, postStatus: '1', allowed: true },
  { name: 'the post moved while the registration waits at "2"', registration: '2', confirms: false, postStatus: '1', allowed: false },
  { name: 'the post moved by a registrant already at "3"', registration: '3', confirms: false, postStatus: '1', allowed: true },
  { name: 'a closed post moved back to "2"', registration: '2', confirms: true, postStatus: '3', allowed: false },
  { name: "an administrator's cancellation undone", registration: '2', confirms: true, postStatus: '4', allowed: false },
];

const postStepCases: RuleCase[] = POST_STEP_ROWS.map((row) => ({
  who: 'member',
  what: 'update',
  where: 'post/<other id> + postregister/<post>_<own id>',
  name: `deal step: ${row.name}`,
  docs: (m) => ({ ...storedAt(m, row.registration), [`post/${OPEN_POST}`]: postRecord(m.other, OPEN_POST, { idStatusPost: row.postStatus }) }),
  act: ({ db, m }) =>
    runTransaction(db, async (transaction) => {
      const registration = doc(db, registrationPath(OPEN_POST, m.member));
      await transaction.get(registration);
      if (row.confirms) transaction.update(registration, step('member', '3'));
      transaction.update(doc(db, 'post', OPEN_POST), PROCESSING);
    }),
  allowed: row.allowed,
  stored: () => ({ [`post/${OPEN_POST}`]: { idStatusPost: row.allowed ? '2' : row.postStatus } }),
}));

const CLOSE: WriteData = { idStatusPost: '3', statusPost: 'Hoàn thành', isHome: false, isHot: false };

const closeCases: RuleCase[] = [
  { from: '1', allowed: true },
  { from: '2', allowed: true },
  { from: '3', allowed: true },
  { from: '4', allowed: false },
].map(({ from, allowed }) => ({
  who: 'other',
  what: 'update',
  where: 'post/<own id>',
  name: `the owner closing its featured post at "${from}"`,
  docs: (m) => ({ [`post/${OPEN_POST}`]: postRecord(m.other, OPEN_POST, { idStatusPost: from, isHome: true, isHot: true }) }),
  act: ({ db }) => updateDoc(doc(db, 'post', OPEN_POST), CLOSE),
  allowed,
  stored: () => ({ [`post/${OPEN_POST}`]: allowed ? { idStatusPost: '3', isHome: false, isHot: false } : { idStatusPost: from, isHome: true } }),
}));

export const registrationStepRuleCases: readonly RuleCase[] = [...stepCases, ...postStepCases, ...closeCases];
