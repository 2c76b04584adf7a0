import * as fc from 'fast-check';

// Values of the kinds a reply, a stored copy or an action payload can carry, built so that the
// fields the app looks for turn up often: the names below, envelopes with a "success" status,
// ids as numbers and texts, date texts, and texts that are hard on addresses and parsers.

export const FIELD_NAMES = [
  'status', 'message', 'msg', 'data', 'current_page', 'last_page', 'id', 'updated_at', 'role',
  'username', 'user_details', 'user_details_id', 'name', 'student_name', 'last_name',
  'guardian_name', 'current_address', 'photo', 'image_path', 'details', 'classes', 'class_id',
  'class_name', 'section_id', 'section_code', 'session_id', 'student_id', 'current_class_id',
  'current_class_name', 'current_section_id', 'current_section_code', 'current_session_id',
  'current_roll_number', 'attendance_details', 'attendance_status', 'attendance_comment',
  'student_marks', 'marks', 'practical_marks', 'full_marks_pass_marks', 'full_marks',
  'practical_full_marks', 'exam_id', 'exam_name', 'subject_id', 'subject_name', 'sub_subject',
  'sub_subject_id', 'title', 'body', 'created_at', 'from_ad', 'to_ad', 'from_bs', 'to_bs',
  'description', 'amount', 'lat', 'lng', 'phone_number', 'email', 'facebook_link', 'twitter_link',
  'instagram_link', 'youtube_link', 'about_us', 'address', 'playlistid', 'sender_id', 'sender_role',
  'sender_name', 'message_subject', 'message_to_id', 'teacher_id', 'teacher_name', 'subjects',
  'start_date_in_bs', 'start_date_in_ad', 'subject', 'teacher', 'start_time', 'is_blocked', 'pivot',
  'assignment_id', 'created_by', 'password', 'api_key', 'imei_no', 'speed', 'uri', 'cancelled',
  'type', 'mimeType', 'response', 'items', 'rows', 'exams', 'senderID', 'senderRole', 'receiverID',
  'receiverRole', 'receiverName', 'receiverPhoto', 'groupId', 'groupName', 'studentList',
  'changePassword', 'auth', 'dash', 'chat', 'main',
  // Names that plain objects already answer to.
  '__proto__', 'constructor', 'toString', 'hasOwnProperty', 'length', 'valueOf',
] as const;

// Texts that must reach an address as one piece and come back the same.
export const ADDRESS_BREAKERS = ['/', '../', '?', '&', '=', '#', '%2F', 'a b', 'नमस्ते', '東京'] as const;

const TEXTS = [
  ...ADDRESS_BREAKERS,
  '', ' ', '.', '..', '%2e%2e', '0', '1', ' 1 ', '-3', '27.67', '1e400', '12abc', 'null', 'true',
  'false', 'success', 'error', 'student', 'guardian', 'admin', 'not_submitted', 'Routine',
  '2024-03-07', '2024-3-7*Thursday', '2024-04-15 14:07:09', '2024-13-45 25:61:61',
  '<script>alert(1)</script>', 'javascript:alert(1)', '\u0000', '\n', '\uD800', '\uDFFF\uD800',
] as const;

export const anyText: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.constantFrom(...TEXTS), weight: 3 },
  fc.constantFrom(...FIELD_NAMES),
  fc.string({ unit: 'binary', maxLength: 10 }),
);

export const anyNumber: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(0, 1, -1, 0.5, 7, 100, 1e21, 2 ** 53 + 2, 5e-324, Number.MAX_VALUE),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

const primitive: fc.Arbitrary<unknown> = fc.oneof(
  anyText,
  anyNumber,
  fc.boolean(),
  fc.constant(null),
);

const key = fc.oneof(fc.constantFrom(...FIELD_NAMES), fc.string({ maxLength: 4 }));

type Tree = {
  value: unknown;
  record: Record<string, unknown>;
  crowded: Record<string, unknown>;
  list: unknown[];
  envelope: Record<string, unknown>;
};

// fromEntries makes "__proto__" an own field, as JSON.parse does.
const tree = fc.letrec<Tree>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 4 },
    primitive,
    tie('record'),
    tie('list'),
    tie('envelope'),
    tie('crowded'),
  ),
  record: fc
    .array(fc.tuple(key, tie('value')), { maxLength: 6 })
    .map((entries) => Object.fromEntries(entries)),
  // Many of the names the app reads at once: the record that reaches a field reader most often.
  crowded: fc
    .array(fc.tuple(fc.constantFrom(...FIELD_NAMES), fc.oneof(primitive, primitive, tie('value'))), {
      maxLength: 30,
    })
    .map((entries) => Object.fromEntries(entries)),
  list: fc.array(tie('value'), { maxLength: 4 }),
  // The response envelope, each field present or not.
  envelope: fc.record(
    {
      status: fc.oneof(fc.constantFrom('success', 'error', 1, '1', true), tie('value')),
      message: tie('value'),
      msg: tie('value'),
      data: tie('value'),
    },
    { requiredKeys: [] },
  ),
}));

// Any JSON value, reply-shaped more often than chance would make it.
export const anyJson: fc.Arbitrary<unknown> = tree.value;

// Any JSON record.
export const anyRecord: fc.Arbitrary<Record<string, unknown>> = fc.oneof(tree.envelope, tree.record, tree.crowded);

// An id as the server may send it.
export const anyId: fc.Arbitrary<string | number> = fc.oneof(anyText, anyNumber);

// How many cases each property runs: enough to find the usual faults, few enough to keep the
// whole suite quick. PROPERTY_RUNS asks for a longer search.
export const RUNS = { numRuns: Number(process.env.PROPERTY_RUNS ?? '') || 200 } as const;
