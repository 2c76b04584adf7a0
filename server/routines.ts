import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { Weekday } from './data/types';
import { ownOrigin } from './origin';
import { badRequest, failure, parseId, queryText, readBody, sameId, success } from './reply';
import { routinePng } from './routinePhoto';
import type { SchoolState } from './state';

const WEEKDAYS: readonly Weekday[] = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

const DAILY_ROUTINE_BODY = { session_id: 'id', class_id: 'id', section_id: 'id', day: 'text' } as const;

export const ROUTINE_PHOTO_PATH = '/uploads/routine/weekly-routine.png';

// The photo's full address on this server, as a school server hands out the address of an
// uploaded file.
function photoAddress(request: FastifyRequest): string {
  return `${ownOrigin(request)}${request.server.prefix}${ROUTINE_PHOTO_PATH}`;
}

// The exam-list answer is read by two screens, one for `message`, one for `msg`.
function examListReply(status: 'success' | 'error', text: string, data: unknown[]) {
  return { status, message: text, msg: text, data };
}

export function routineRoutes(state: SchoolState): FastifyPluginAsync {
  return async (app) => {
    // A bare list of the periods of one class section on one weekday; a day without classes
    // gives an empty list.
    app.post('/api/daily-routine', async (request, reply) => {
      const parsed = readBody(request.body, DAILY_ROUTINE_BODY);
      if (!parsed.ok) return badRequest(reply, parsed.message);
      const { session_id, class_id, section_id, day } = parsed.body;
      if ([session_id, class_id, section_id].some((id) => parseId(id) === null)) {
        return badRequest(reply, 'The session, class and section must be ids.');
      }
      const weekday = WEEKDAYS.find((entry) => entry === day);
      if (weekday === undefined) {
        return badRequest(reply, 'The day must be a day of the week in lower case, such as "monday".');
      }
      return state.dailyRoutines
        .filter(
          (row) =>
            sameId(row.session_id, session_id) &&
            sameId(row.class_id, class_id) &&
            sameId(row.section_id, section_id) &&
            row.day === weekday,
        )
        .sort((a, b) => a.period - b.period)
        .map(({ id, period, subject, teacher, start_time, end_time }) => ({ id, period, day: weekday, subject, teacher, start_time, end_time }));
    });

    app.get('/api/daily-routine-upload/routine-photo', async (request) =>
      success([photoAddress(request)], 'The weekly routine'),
    );

    app.get(ROUTINE_PHOTO_PATH, async (_request, reply) =>
      reply.type('image/png').header('cache-control', 'no-cache').send(routinePng(state)),
    );

    app.get('/api/exam-details', async (request, reply) => {
      const sessionId = parseId(queryText(request.query, '_cur_ses_id'));
      if (sessionId === null) {
        return reply.code(400).send(examListReply('error', 'The academic session must be an id.', []));
      }
      const exams = state.exams
        .filter((exam) => exam.session_id === sessionId)
        .sort((a, b) => a.starts_on.localeCompare(b.starts_on))
        .map(({ id, exam_name, session_id, starts_on }) => ({ id, exam_name, session_id, starts_on }));
      const text = exams.length === 0 ? 'No exam found' : `${exams.length} exams of the session`;
      return examListReply('success', text, exams);
    });

    app.get<{ Params: { classId: string; sectionId: string; examId: string } }>(
      '/api/exam-routine-by-class-id-and-section-id-and-exam-id/:classId/:sectionId/:examId',
      async (request, reply) => {
        const classId = parseId(request.params.classId);
        const sectionId = parseId(request.params.sectionId);
        const examId = parseId(request.params.examId);
        const sessionId = parseId(queryText(request.query, '_cur_ses_id'));
        if (classId === null || sectionId === null || examId === null || sessionId === null) {
          return badRequest(reply, 'The class, section, exam and academic session must be ids.');
        }
        const exam = state.exams.find((entry) => entry.id === examId && entry.session_id === sessionId);
        if (exam === undefined) return reply.code(404).send(failure('No exam of this session has this id.'));
        const rows = state.examRoutines
          .filter((row) => row.exam_id === examId && row.class_id === classId && row.section_id === sectionId)
          .sort((a, b) => a.start_date_in_ad.localeCompare(b.start_date_in_ad))
          .map(({ subject_id, subject_name, start_date_in_ad, start_date_in_bs }) => ({
            exam_id: examId,
            subject_id,
            subject_name,
            start_date_in_ad,
            start_date_in_bs,
          }));
        return success(rows, rows.length === 0 ? 'No routine published' : '');
      },
    );
  };
}
