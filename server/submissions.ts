import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { AreaContext } from './context';
import type { Assignment, Student } from './data/types';
import { findStudent, subjectsOf } from './directory';
import { keepNewest, type KeepLimits } from './keep';
import { assignmentStatus } from './learning';
import { parseId } from './reply';
import type { SchoolState } from './state';

export const MAX_SUBMISSION_BYTES = 5 * 1024 * 1024;
// Answers received at once; 5 MB files on slow phone connections take a while each.
export const DEFAULT_MAX_UPLOADS = 8;
const UPLOAD_RETRY_S = 30;
const MAX_DESCRIPTION_BYTES = 20_000;

// The form the app sends, in its order: the file (or an empty part), then three texts.
const TEXT_FIELDS = ['assignment_id', 'student_id', 'description'] as const;
type TextField = (typeof TEXT_FIELDS)[number];

// A sent file waits on disk until the form has been read and checked; only an answer that is
// taken is read into memory.
type SentFile = { filename: string; mimetype: string; path: string };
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

const discard = () =>
  new Writable({
    write: (_chunk, _encoding, done) => done(),
  });

type Spool = { next: () => Promise<string> };

// Reads the form part by part. The fields that name the assignment and the student are checked
// as soon as both have arrived: a form that sends them before its file is refused before a
// byte of the file is read. The app sends its file first; that file goes to disk, not memory.
async function readForm(
  request: FastifyRequest,
  spool: Spool,
  checkCaller: (assignmentId: string, studentId: string) => string | null,
): Promise<Submission> {
  const texts: Partial<Record<TextField, string>> = {};
  let file: SentFile | null = null;
  const seen = new Set<string>();
  const callerProblem = () =>
    texts.assignment_id === undefined || texts.student_id === undefined
      ? null
      : checkCaller(texts.assignment_id, texts.student_id);
  try {
    for await (const part of request.parts()) {
      if (seen.has(part.fieldname)) throw new Refusal(400, `The part "${part.fieldname}" was sent twice.`);
      seen.add(part.fieldname);
      if (part.type === 'file') {
        const problem = callerProblem();
        if (problem !== null) throw new Refusal(200, problem);
        // Read even when unwanted, or the rest of the form never arrives.
        if (part.fieldname !== 'file') {
          await pipeline(part.file, discard());
          continue;
        }
        const path = await spool.next();
        file = { filename: part.filename, mimetype: part.mimetype, path };
        await pipeline(part.file, createWriteStream(path));
        if (part.file.truncated) throw new Refusal(413, 'The file is larger than 5 MB.');
        // A part named like a file but carrying nothing is the app's "no file".
        if ((await stat(path)).size === 0) {
          await rm(path, { force: true });
          file = null;
        }
        continue;
      }
      const field = TEXT_FIELDS.find((name) => name === part.fieldname);
      if (field === undefined) continue;
      if (part.valueTruncated) throw new Refusal(413, `The field "${field}" is too long.`);
      texts[field] = typeof part.value === 'string' ? part.value : '';
      if (field !== 'description') {
        const problem = callerProblem();
        if (problem !== null) throw new Refusal(200, problem);
      }
    }
  } catch (error) {
    if (file !== null) await rm(file.path, { force: true });
    throw error;
  }
  for (const field of TEXT_FIELDS) {
    if (texts[field] === undefined) {
      if (file !== null) await rm(file.path, { force: true });
      throw new Refusal(400, `The field "${field}" is missing.`);
    }
  }
  return { ...(texts as Record<TextField, string>), file };
}

// Only a short, plain extension of the sent name is kept; the name itself is the server's own.
function storedName(file: SentFile): string {
  const match = /\.([a-z0-9]{1,10})$/i.exec(file.filename);
  return `${randomUUID()}${match ? `.${match[1].toLowerCase()}` : ''}`;
}

type Target = { assignment: Assignment; student: Student };

// Why this student may not hand this assignment in, if anything stands in the way.
function findTarget(state: SchoolState, assignmentIdText: string, studentIdText: string): Target | string {
  const assignmentId = parseId(assignmentIdText);
  const student = parseId(studentIdText) === null ? undefined : findStudent(state, studentIdText);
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
  return { assignment, student };
}

// The oldest answers go, each with its file, beyond the number of answers or of file bytes kept.
function keepSubmissions(state: SchoolState, keep: KeepLimits): void {
  const forget = (file: string) => {
    if (file !== '') state.submittedFiles.delete(file);
  };
  for (const dropped of keepNewest(state.assignmentProgress, keep.submissions)) forget(dropped.file);
  let bytes = 0;
  for (const kept of state.submittedFiles.values()) bytes += kept.bytes.length;
  for (let index = 0; bytes > keep.submittedBytes && index < state.assignmentProgress.length; ) {
    const entry = state.assignmentProgress[index];
    const kept = state.submittedFiles.get(entry.file);
    if (kept === undefined) {
      index += 1;
      continue;
    }
    bytes -= kept.bytes.length;
    forget(entry.file);
    state.assignmentProgress.splice(index, 1);
  }
}

export function submissionRoutes(
  state: SchoolState,
  context: Pick<AreaContext, 'keep' | 'maxUploads'>,
): FastifyPluginAsync {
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

    // Sent files wait in a folder of this server's own, made when the first one arrives.
    let folder: Promise<string> | null = null;
    const spool: Spool = {
      next: async () => {
        folder ??= mkdtemp(join(tmpdir(), 'school-uploads-'));
        return join(await folder, randomUUID());
      },
    };
    app.addHook('onClose', async () => {
      if (folder !== null) await rm(await folder, { recursive: true, force: true });
    });

    let receiving = 0;

    app.post('/assignment/api/submit', async (request, reply) => {
      // A plain web form from another site cannot set this header.
      const token = request.headers['x-csrftoken'];
      if (typeof token !== 'string' || token.trim() === '') {
        return refuse(reply, 403, 'The request has no CSRF token.');
      }
      if (!request.isMultipart()) return refuse(reply, 400, 'The answer must be sent as a form.');
      // Each answer being received holds a file of up to 5 MB on its way; more at once wait.
      if (receiving >= context.maxUploads) {
        reply.header('retry-after', String(UPLOAD_RETRY_S));
        return refuse(reply, 503, 'The school server is receiving many answers. Please try again in a minute.');
      }

      receiving += 1;
      let form: Submission;
      try {
        form = await readForm(request, spool, (assignmentId, studentId) => {
          const target = findTarget(state, assignmentId, studentId);
          return typeof target === 'string' ? target : null;
        });
      } catch (error) {
        // What is left of a refused form is let through unread, so the connection can carry
        // the answer and later requests.
        if (!request.raw.readableEnded) request.raw.resume();
        const refusal = readFailure(error);
        return refuse(reply, refusal.statusCode, refusal.message);
      } finally {
        receiving -= 1;
      }

      try {
        const target = findTarget(state, form.assignment_id, form.student_id);
        if (typeof target === 'string') return refuse(reply, 200, target);
        if (form.file === null && form.description.trim() === '') {
          return refuse(reply, 200, 'Please send a file or write an answer.');
        }

        let file = '';
        if (form.file !== null) {
          file = storedName(form.file);
          state.submittedFiles.set(file, {
            contentType: form.file.mimetype,
            bytes: await readFile(form.file.path),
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
        keepSubmissions(state, context.keep);
        return { status: true, msg: 'Assignment submitted successfully.' } satisfies Answer;
      } finally {
        if (form.file !== null) await rm(form.file.path, { force: true });
      }
    });
  };
}
