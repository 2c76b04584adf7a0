import type { FastifyPluginAsync } from 'fastify';

import type { Assignment, AssignmentStatus, Student } from './data/types';
import { findStudent, subjectsOf } from './directory';
import { seededFileBody } from './learningFiles';
import { failureMsg, sameId, successMsg } from './reply';
import type { SchoolState } from './state';

type ClassParams = { classId: string; sectionId: string };
type FilesParams = ClassParams & { subjectId: string };
type AssignmentParams = { userDetailsId: string };
type DownloadParams = { file: string };

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

export function assignmentStatus(
  state: SchoolState,
  assignment: Assignment,
  student: Student,
): AssignmentStatus {
  const progress = state.assignmentProgress.find(
    (entry) =>
      entry.assignment_id === assignment.id && entry.student_id === student.user_details_id,
  );
  return progress?.status ?? 'not_submitted';
}

function assignmentsOf(state: SchoolState, student: Student) {
  const enrolment = student.enrolment;
  if (enrolment === null) return [];
  const subjects = subjectsOf(state, enrolment.class_id, enrolment.section_id);
  return state.assignments
    .flatMap((assignment) => {
      const subject = subjects.find((entry) => entry.id === assignment.subject_id);
      if (!subject) return [];
      const status = assignmentStatus(state, assignment, student);
      return [
        {
          subject_id: assignment.subject_id,
          subject_name: subject.subject_name,
          title: assignment.title,
          question: assignment.question,
          description: assignment.description,
          created_by: assignment.created_by,
          created_at: assignment.created_at,
          submission_date: assignment.submission_date,
          status,
          is_blocked: assignment.is_blocked,
          pivot: { assignment_id: assignment.id, student_id: student.user_details_id, status },
        },
      ];
    })
    .sort((a, b) => b.created_at.localeCompare(a.created_at));
}

export function learningRoutes(state: SchoolState): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: ClassParams }>(
      '/study-materials/api/subjects/:classId/:sectionId',
      async (request) => {
        const { classId, sectionId } = request.params;
        const subjects = subjectsOf(state, classId, sectionId);
        if (subjects.length === 0) {
          return failureMsg('No subjects found for this class and section.', []);
        }
        return successMsg(
          subjects.map(({ id, subject_name, class_id, section_id }) => ({
            id,
            subject_name,
            class_id,
            section_id,
          })),
          `${plural(subjects.length, 'subject')} found.`,
        );
      },
    );

    app.get<{ Params: FilesParams }>(
      '/study-materials/api/get-files/:classId/:sectionId/:subjectId',
      async (request) => {
        const { classId, sectionId, subjectId } = request.params;
        const subject = subjectsOf(state, classId, sectionId).find((entry) =>
          sameId(entry.id, subjectId),
        );
        if (!subject) return failureMsg('This subject is not taught in this class.', []);
        const files = state.studyMaterials.filter((file) => file.subject_id === subject.id);
        if (files.length === 0) {
          return successMsg([], 'No study materials have been uploaded for this subject yet.');
        }
        return successMsg(
          files.map(({ title, topic, created_at, created_by, fileToUpload }) => ({
            title,
            topic,
            created_at,
            created_by,
            fileToUpload,
          })),
          `${plural(files.length, 'file')} found.`,
        );
      },
    );

    // Only the names of stored files are served; any other name, a path among them, is unknown.
    app.get<{ Params: DownloadParams }>(
      '/study-materials/api/download/:file',
      async (request, reply) => {
        const material = state.studyMaterials.find(
          (entry) => entry.fileToUpload === request.params.file,
        );
        if (!material) return reply.code(404).send(failureMsg('No such file.', null));
        const { contentType, body } = seededFileBody(material);
        return reply
          .header('content-type', contentType)
          .header('content-disposition', `inline; filename="${material.fileToUpload}"`)
          .header('x-content-type-options', 'nosniff')
          .send(body);
      },
    );

    // Success here is the number 1, not "success".
    app.get<{ Params: AssignmentParams }>(
      '/assignment/api/get-assignment/:userDetailsId',
      async (request) => {
        const student = findStudent(state, request.params.userDetailsId);
        if (!student) return { status: 'error', msg: 'Student not found.', data: [] };
        if (student.enrolment === null) {
          return { status: 'error', msg: 'Not assigned to any class.', data: [] };
        }
        const list = assignmentsOf(state, student);
        const msg =
          list.length === 0
            ? 'No assignments for your class yet.'
            : `${plural(list.length, 'assignment')} found.`;
        return { status: 1, msg, data: list };
      },
    );
  };
}
