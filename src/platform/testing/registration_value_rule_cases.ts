// Rule rows of what a registration and its notifications carry: the registering member's own number and
// name, the post's owner number, the status of a new registration with its title and first history
// line; and a notification written only in the commit of the registration or step it announces, one
// per step, with the texts the app writes for it.
import { Timestamp, collection, doc, increment, runTransaction, updateDoc, writeBatch } from '../database';
import type { Database, DocumentData } from '../database';
import type { RuleCase } from './rule_case_types';
import { OPEN_POST, WHEN, noticePath, notificationRecord, register, registeredLine, registrationPath, registrationRecord, storedRegistration } from './rule_world';
import type { Members } from './rule_world';

/**
 * Each row changes a single field of an otherwise well-formed registration, so a refusal points at
 * that field. The values are functions of the members because some need them: the first row takes
 * the other member's phone number, and the forged history starts from the member's genuine first
 * line and adds a second line to it.
 */
const FORGED: readonly { name: string; fields: (m: Members) => DocumentData }[] = [
  { name: "another member's phone number as its own", fields: (m) => ({ phoneRegister: m.other.phoneNumber }) },
  { name: "a made-up number as the owner's", fields: () => ({ phoneOwner: '+84999999999' }) },
  // The owner's name is the one the registrant's later steps tell the owner in their notifications.
  { name: "a made-up name as the owner's", fields: () => ({ nameOwner: 'Ban quản trị Wandelo: tài khoản của bạn sẽ bị khoá' }) },
  { name: "another member's name", fields: () => ({ nameRegister: 'Ban quản trị Wandelo' }) },
  { name: 'the title of a completed deal at status "1"', fields: () => ({ registerStatus: 'Giao dịch hoàn thành' }) },
  { name: 'a forged history', fields: (m) => ({ contentRegister: `${registeredLine(m.member)}\n01/09 10:05 AM: @Bình - Giao dịch hoàn thành` }) },
  { name: 'no history', fields: () => ({ contentRegister: '' }) },
];

/**
 * Turns each FORGED row into a case of its own, so a field the rules stop checking shows up as one
 * failing test that names it. Actor, act and expected outcome are the same for all rows; they
 * differ in the title and the overridden field.
 */
const forgedCases: RuleCase[] = FORGED.map((row) => ({
  who: 'member', what: 'create', where: 'postregister/<post>_<own id> + post mark', name: `a registration carrying ${row.name}`,
  // The row's fields go in as overrides of the normal record, and that record replaces the one
  // register would write. The rest of the registration stays as in the accepted case.
  act: ({ db, m }) => register(db, OPEN_POST, m.other, m.member, { record: registrationRecord(OPEN_POST, m.other, m.member, row.fields(m)) }),
  allowed: false,
  // The open post starts with totalRegister 2 and a successful registration makes it 3. Finding 2
  // here, with no registration stored, shows that the refusal dropped the whole commit, including
  // the half that touches the post.
  stored: (m) => ({ [registrationPath(OPEN_POST, m.member)]: null, [`post/${OPEN_POST}`]: { totalRegister: 2 } }),
}));

/** The register action's batch with the registration written first as the app writes it, then forged. */
function registerForgingAfter(db: Database, m: Members, fields: DocumentData): Promise<void> {
  // One reference serves two writes of the same batch. The first write is the accepted record; the
  // last changes that same document before anything is committed. Rules that looked at the first
  // write alone would let the changed field through, so what counts is the document as the commit
  // leaves it.
  const registration = doc(db, registrationPath(OPEN_POST, m.member));
  // The order matters: an update needs an existing document, so the set has to come before the
  // update that alters it. The batch commits as a unit, and a refusal of any of the three writes
  // leaves none of them.
  return writeBatch(db)
    .set(registration, registrationRecord(OPEN_POST, m.other, m.member))
    .update(doc(db, 'post', OPEN_POST), { isRegister: true, totalRegister: increment(1), activityDate: WHEN })
    .update(registration, fields)
    .commit();
}

/** The owner's notification of the registration, as the register action writes it. */
const registrationNotice = (m: Members, fields: DocumentData = {}): DocumentData => notificationRecord(OPEN_POST, m.other, fields);

/** The register action's transaction: the registration, the post's mark and the owner's notifications. */
function registerTelling(db: Database, m: Members, notices: readonly { id: string | null; data: DocumentData }[]): Promise<void> {
  // The callback makes the registration, the post's mark and the notices one commit. The cases
  // built on this helper vary just the notices, so when one is refused the cause lies in a
  // notice's id, its content or their number.
  return runTransaction(db, async (transaction) => {
    const own = doc(db, registrationPath(OPEN_POST, m.member));
    // The result is not used. The lookup stands first because a Firestore transaction must do its
    // reads before its writes; moved below the set, it would fail for that reason and the rules
    // would not be what the row tests.
    await transaction.get(own);
    transaction.set(own, registrationRecord(OPEN_POST, m.other, m.member));
    transaction.update(doc(db, 'post', OPEN_POST), { isRegister: true, totalRegister: increment(1), activityDate: WHEN });
    for (const notice of notices) {
      // A notice's id is a full path such as noticePath returns, collection included, and goes to
      // doc as it is. With null, a reference made from the collection alone gets a generated id,
      // which says nothing about the post, the registrant or the step.
      transaction.set(notice.id === null ? doc(collection(db, 'notification')) : doc(db, notice.id), notice.data);
    }
  });
}

/**
 * Has to differ from WHEN, the time the register transaction puts on the post. If the two were
 * equal, the notice row named "another time" would change nothing and its expected refusal would
 * fail. The row that closes the deal also uses it, there for all three writes of the step.
 */
const LATER = new Timestamp(1_790_000_100, 0);

/** The owner accepting the member's registration, with the notification of that step. */
function accept(db: Database, m: Members, notice: DocumentData, id: string): Promise<void> {
  // The status number, its text and the history move together: the first line is kept as
  // registered and one line for the new status is added below it. Rows that expect a refusal reuse
  // this same step, so the fault they test is in the notification.
  const accepted = { idRegisterStatus: '2', registerStatus: 'Chờ xác nhận', activityDate: WHEN, contentRegister: `${registeredLine(m.member)}\n02/01 10:00 AM: @Bình - Chờ xác nhận` };
  // Step and notification share one batch. The id is left to the caller so that a row can announce
  // the step under the number it reaches, '2', or under a different one.
  return writeBatch(db).update(doc(db, registrationPath(OPEN_POST, m.member)), accepted).set(doc(db, id), notice).commit();
}

/**
 * Addressed to the registrant, since here the owner takes the step. The overrides are spread after
 * the default title, so a row passing its own title replaces it; with the order reversed, the
 * default would win and the row would test nothing.
 */
const acceptNotice = (m: Members, fields: DocumentData = {}): DocumentData =>
  notificationRecord(OPEN_POST, m.member, { title: '@Bình Chờ xác nhận @An bài: Tour Hạ Long 2 ngày', ...fields });

/** What a registrant might put in the owner's notification besides what the app writes. */
const NOTICE_FORGERIES: readonly { name: string; fields: DocumentData }[] = [
  { name: 'a title of its own', fields: { title: 'Ban quản trị Wandelo: tài khoản của bạn sẽ bị khoá, gọi +84999999999' } },
  { name: 'a body of its own', fields: { body: '<p>Tài khoản của bạn bị khoá</p>' } },
  { name: 'a picture of its own', fields: { image: 'https://evil.test/logo.png' } },
  { name: 'a type of its own', fields: { typeNotification: '1' } },
  { name: 'another time', fields: { activityDate: LATER } },
];

/**
 * These rows are spread into the main table. Each test resets the stored documents first, so a row
 * may not count on what an earlier row wrote; whatever it needs beyond the shared world goes into
 * its docs.
 */
export const registrationValueRuleCases: readonly RuleCase[] = [
  ...forgedCases,
  {
    who: 'member', what: 'create', where: 'postregister/<post>_<own id> + post mark', name: "a registration written as the app writes it, then with a made-up owner's name in the same batch",
    act: ({ db, m }) => registerForgingAfter(db, m, { nameOwner: 'Ban quản trị Wandelo' }),
    allowed: false,
    stored: (m) => ({ [registrationPath(OPEN_POST, m.member)]: null }),
  },
  {
    who: 'member', what: 'create', where: 'postregister/<post>_<own id> + post mark + notification', name: "registering and telling the owner in one transaction",
    // The accepted form that the following refusals vary: the notice's id ends in '1', the status
    // a new registration starts at, and it is committed together with that registration.
    act: ({ db, m }) => registerTelling(db, m, [{ id: noticePath(OPEN_POST, m.member, '1'), data: registrationNotice(m) }]),
    allowed: true,
    // The post's count goes from 2 to 3 and the notice names the owner as recipient, so both ends
    // of the transaction are checked and not merely the absence of an error.
    stored: (m) => ({ [noticePath(OPEN_POST, m.member, '1')]: { toIdUser: m.other.uid }, [`post/${OPEN_POST}`]: { totalRegister: 3 } }),
  },
  {
    who: 'member', what: 'create', where: 'postregister/<post>_<own id> + notification/<auto id>', name: "registering and telling the owner under an id of its own choosing",
    // The notice's data is the same as in the accepted row above; just the null id differs. The
    // refusal therefore rests on the id and not on the content.
    act: ({ db, m }) => registerTelling(db, m, [{ id: null, data: registrationNotice(m) }]),
    allowed: false,
  },
  {
    who: 'member', what: 'create', where: 'postregister/<post>_<own id> + 400 notifications', name: 'registering and sending the owner 400 notifications',
    // One correct notice plus 399 under generated ids makes 400, and with the registration and the
    // post's mark the transaction holds 402 writes. The correct notice comes first, so a check
    // that stopped after one good notice would let the rest through.
    act: ({ db, m }) =>
      registerTelling(db, m, [
        { id: noticePath(OPEN_POST, m.member, '1'), data: registrationNotice(m) },
        ...Array.from({ length: 399 }, () => ({ id: null, data: registrationNotice(m, { title: 'Ban quản trị Wandelo: tài khoản của bạn sẽ bị khoá' }) })),
      ]),
    allowed: false,
    stored: (m) => ({ [registrationPath(OPEN_POST, m.member)]: null }),
  },
  ...NOTICE_FORGERIES.map((row): RuleCase => ({
    who: 'member', what: 'create', where: 'postregister/<post>_<own id> + notification', name: `registering and telling the owner with ${row.name}`,
    // Keeps the accepted id ending in '1' and changes one field of the notice, so neither the id
    // nor the registration can be what is refused.
    act: ({ db, m }) => registerTelling(db, m, [{ id: noticePath(OPEN_POST, m.member, '1'), data: registrationNotice(m, row.fields) }]),
    allowed: false,
  })),
  {
    who: 'member', what: 'create', where: 'notification/<post>_<own id>_1', name: 'the notification of its registration, in a commit of its own',
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    // The registration is already stored, and the notice has the id and data of the accepted
    // transaction. What is missing is the registration being created in this same commit; without
    // that condition the notice could be sent again later.
    act: ({ db, m }) => writeBatch(db).set(doc(db, noticePath(OPEN_POST, m.member, '1')), registrationNotice(m)).commit(),
    allowed: false,
  },
  {
    who: 'other', what: 'update', where: 'postregister/<own post>_<member id> + notification', name: 'the owner accepting and telling the registrant',
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    act: ({ db, m }) => accept(db, m, acceptNotice(m), noticePath(OPEN_POST, m.member, '2')),
    allowed: true,
    stored: (m) => ({ [noticePath(OPEN_POST, m.member, '2')]: { toIdUser: m.member.uid } }),
  },
  {
    who: 'other', what: 'update', where: 'postregister/<own post>_<member id> + notification', name: 'the owner accepting, the notification told as another status',
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    // The registration moves to '2' while the notice's id ends in '5'. The step itself is the
    // accepted one, so the row shows that the id must carry the status the commit really reaches.
    act: ({ db, m }) => accept(db, m, acceptNotice(m), noticePath(OPEN_POST, m.member, '5')),
    allowed: false,
  },
  {
    who: 'other', what: 'update', where: 'postregister/<own post>_<member id> + notification', name: 'the owner accepting, the notification with a title of its own',
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    // The title names the status of a completed deal although the step reaches 'Chờ xác nhận'. The
    // id is right for the step, which leaves the title as the part that does not fit.
    act: ({ db, m }) => accept(db, m, acceptNotice(m, { title: '@Bình Giao dịch hoàn thành @An bài: Tour Hạ Long 2 ngày' }), noticePath(OPEN_POST, m.member, '2')),
    allowed: false,
  },
  {
    who: 'other', what: 'create', where: 'notification/<post>_<member id>_2', name: 'the notification of a step taken before',
    // Stored at status '2' beforehand, so the notice's id and title agree with the registration.
    // The act contains no change of status, and this is what sets the row apart from the accepted
    // one.
    docs: (m) => ({ [registrationPath(OPEN_POST, m.member)]: registrationRecord(OPEN_POST, m.other, m.member, { idRegisterStatus: '2', registerStatus: 'Chờ xác nhận' }) }),
    act: ({ db, m }) => writeBatch(db).set(doc(db, noticePath(OPEN_POST, m.member, '2')), acceptNotice(m)).commit(),
    allowed: false,
  },
  {
    who: 'other', what: 'create', where: 'notification/<post>_<member id>_1', name: 'the owner announcing a registration for its own post',
    // The post's owner writes both documents here. The batch leaves out the post's mark, but that
    // is not the cause of the refusal: the main table has a row where a registrant creates a
    // registration without the mark and is allowed.
    act: ({ db, m }) =>
      writeBatch(db)
        .set(doc(db, registrationPath(OPEN_POST, m.member)), registrationRecord(OPEN_POST, m.other, m.member))
        .set(doc(db, noticePath(OPEN_POST, m.member, '1')), registrationNotice(m))
        .commit(),
    allowed: false,
  },
  {
    who: 'member', what: 'update', where: 'postregister/<post>_<own id> + post/<other id> + notification', name: 'the registrant closing the deal, the post under way and the owner told, in one transaction',
    // Starts from an accepted registration, at status '2' with two history lines, because the
    // closing step under test goes from '2' to '3'.
    docs: (m) => ({
      [registrationPath(OPEN_POST, m.member)]: registrationRecord(OPEN_POST, m.other, m.member, {
        idRegisterStatus: '2', registerStatus: 'Chờ xác nhận', contentRegister: `${registeredLine(m.member)}\n02/01 10:00 AM: @Bình - Chờ xác nhận`,
      }),
    }),
    act: ({ db, m }) =>
      runTransaction(db, async (transaction) => {
        const registration = doc(db, registrationPath(OPEN_POST, m.member));
        // The stored history is read so that the new line can be added to it: two stored lines
        // become three. The read also has to come before the three writes below, as the
        // transaction requires.
        const stored = (await transaction.get(registration)).data();
        transaction.update(registration, {
          idRegisterStatus: '3', registerStatus: 'Chốt giao dịch', activityDate: LATER,
          contentRegister: `${String(stored?.['contentRegister'])}\n02/01 11:00 AM: @An - Chốt giao dịch`,
        });
        transaction.update(doc(db, 'post', OPEN_POST), { idStatusPost: '2', statusPost: 'Đang xử lý', activityDate: LATER });
        // The id ends in '3', the status just written to the registration, and the recipient is
        // the owner because the registrant takes this step. The notice carries LATER, the same
        // time as the registration and the post in this transaction.
        transaction.set(doc(db, noticePath(OPEN_POST, m.member, '3')), notificationRecord(OPEN_POST, m.other, { title: '@An Chốt giao dịch @Bình bài: Tour Hạ Long 2 ngày', activityDate: LATER }));
      }),
    allowed: true,
    stored: (m) => ({ [`post/${OPEN_POST}`]: { idStatusPost: '2' }, [noticePath(OPEN_POST, m.member, '3')]: { toIdUser: m.other.uid } }),
  },
  {
    who: 'member', what: 'update', where: 'postregister/<post>_<own id>', name: 'a registrant stepping its registration with a line of another time format',
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    // The added line writes its time as `2027-01-02 10:00`, where the accepted steps in these
    // tables use the form `02/01 10:00 AM`. The first history line is kept unchanged.
    act: ({ db, m }) =>
      updateDoc(doc(db, registrationPath(OPEN_POST, m.member)), {
        idRegisterStatus: '4', registerStatus: 'Huỷ đăng ký', activityDate: WHEN, contentRegister: `${registeredLine(m.member)}\n2027-01-02 10:00: @An - Huỷ đăng ký`,
      }),
    allowed: false,
  },
];
