import { randomUUID } from 'node:crypto';

import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { refuseNotYours, refusesHandIn } from './access';
import type { Assignment, Student } from './data/types';
import { findStudent, subjectsOf } from './directory';
import { assignmentStatus } from './learning';
import { parseId } from './reply';
import type { SchoolState } from './state';

export const MAX_SUBMISSION_BYTES = 5 * 1024 * 1024;
const MAX_DESCRIPTION_BYTES = 20_000;

// The form the app sends, in its order: the file (or an empty part), then three texts.
const TEXT_FIELDS = ['assignment_id', 'student_id', 'description'] as const;
type TextField = (typeof TEXT_FIELDS)[number];

type SentFile = { filename: string; mimetype: string; bytes: Buffer };
type Submission = Record<TextField, string> & { file: SentFile | null };

// The submission endpoint answers `status` as a flag and names its text `msg`.
type Answer = { status: boolean; msg: string };

class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function refuse(reply: FastifyReply, statusCode: number, msg: string): FastifyReply {
  return reply.code(statusCode).send({ status: false, msg } satisfies Answer);
}

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

function readFailure(error: unknown): Refusal {
  if (error instanceof Refusal) return error;
  switch (errorCode(error)) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new Refusal(413, 'The file is larger than 5 MB.');
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new Refusal(413, 'The form has more parts than an assignment answer.');
    default:
      return new Refusal(400, 'The form could not be read.');
  }
}

async function readForm(request: FastifyRequest): Promise<Submission> {
  const texts: Partial<Record<TextField, string>> = {};
  let file: SentFile | null = null;
  const seen = new Set<string>();
  for await (const part of request.parts()) {
    if (seen.has(part.fieldname)) throw new Refusal(400, `The part "${part.fieldname}" was sent twice.`);
    seen.add(part.fieldname);
    if (part.type === 'file') {
      // Read even when unwanted, or the rest of the form never arrives.
      const bytes = await part.toBuffer();
      if (part.fieldname !== 'file') continue;
      // A part named like a file but carrying nothing is the app's "no file".
      if (bytes.length > 0) file = { filename: part.filename, mimetype: part.mimetype, bytes };
      continue;
    }
    const field = TEXT_FIELDS.find((name) => name === part.fieldname);
    if (field === undefined) continue;
    if (part.valueTruncated) throw new Refusal(413, `The field "${field}" is too long.`);
    texts[field] = typeof part.value === 'string' ? part.value : '';
  }
  for (const field of TEXT_FIELDS) {
    if (texts[field] === undefined) throw new Refusal(400, `The field "${field}" is missing.`);
  }
  return { ...(texts as Record<TextField, string>), file };
}

// Only a short, plain extension of the sent name is kept; the name itself is the server's own.
function storedName(file: SentFile): string {
  const match = /\.([a-z0-9]{1,10})$/i.exec(file.filename);
  return `${randomUUID()}${match ? `.${match[1].toLowerCase()}` : ''}`;
}

type Target = { assignment: Assignment; student: Student };

// Why this student may not hand this in, if anything stands in the way.
function findTarget(state: SchoolState, form: Submission): Target | string {
  const assignmentId = parseId(form.assignment_id);
  const student = parseId(form.student_id) === null ? undefined : findStudent(state, form.student_id);
  if (student === undefined || student.enrolment === null) return 'Student not found.';
  const { class_id, section_id } = student.enrolment;
  const subjects = subjectsOf(state, class_id, section_id);
  const assignment = state.assignments.find(
    (entry) => entry.id === assignmentId && subjects.some((subject) => subject.id === entry.subject_id),
  );
  if (assignment === undefined) return 'Assignment not found.';
  if (assignment.is_blocked) return 'This assignment is closed for submissions.';
  if (assignmentStatus(state, assignment, student) !== 'not_submitted') {
    return 'This assignment has already been submitted.';
  }
  if (form.file === null && form.description.trim() === '') {
    return 'Please send a file or write an answer.';
  }
  return { assignment, student };
}

export function submissionRoutes(state: SchoolState): FastifyPluginAsync {
  return async (app) => {
    // Multipart bodies are read by this endpoint only.
    await app.register(multipart, {
      limits: {
        fileSize: MAX_SUBMISSION_BYTES,
        files: 1,
        // With no file, the app sends the file part as an empty text.
        fields: TEXT_FIELDS.length + 1,
        parts: TEXT_FIELDS.length + 1,
        fieldSize: MAX_DESCRIPTION_BYTES,
      },
    });

    app.post('/assignment/api/submit', async (request, reply) => {
      // A plain web form from another site cannot set this header.
      const token = request.headers['x-csrftoken'];
      if (typeof token !== 'string' || token.trim() === '') {
        return refuse(reply, 403, 'The request has no CSRF token.');
      }
      if (!request.isMultipart()) return refuse(reply, 400, 'The answer must be sent as a form.');

      let form: Submission;
      try {
        form = await readForm(request);
      } catch (error) {
        const refusal = readFailure(error);
        return refuse(reply, refusal.statusCode, refusal.message);
      }

      if (refusesHandIn(state, request, form.student_id)) return refuseNotYours(reply);
      const target = findTarget(state, form);
      if (typeof target === 'string') return refuse(reply, 200, target);

      let file = '';
      if (form.file !== null) {
        file = storedName(form.file);
        state.submittedFiles.set(file, {
          contentType: form.file.mimetype,
          bytes: form.file.bytes,
          sentName: form.file.filename,
        });
      }
      state.assignmentProgress.push({
        assignment_id: target.assignment.id,
        student_id: target.student.user_details_id,
        status: 'pending',
        description: form.description,
        file,
      });
      return { status: true, msg: 'Assignment submitted successfully.' } satisfies Answer;
    });
  };
}
