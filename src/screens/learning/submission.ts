import { SUBMIT_ASSIGNMENT_URL } from '@/api/endpoints';
import { jsonReplyBody, postForm } from '@/api/http';
import { asText, at, textOr, type Id } from '@/api/read';
import { CSRF_TOKEN } from '@/base/config';
import type { PickedFile } from '@/platform/filePickers';
import { appendFile, type UploadFile } from '@/platform/uploadFile';

import { isBlocked, type Alert } from './assignmentRules';

// The picked file as the screen holds it: the last picker result, or none.
export type Picked = PickedFile | null;

// The address of a file that can be sent, or `undefined` when there is none: nothing picked, a
// pick backed out of, or a record without an address.
export function pickedUri(picked: Picked): string | undefined {
  if (picked === null) return undefined;
  if ('cancelled' in picked && picked.cancelled) return undefined;
  if ('type' in picked && picked.type === 'cancel') return undefined;
  const uri = 'uri' in picked ? asText(picked.uri) : undefined;
  return uri !== undefined && uri !== '' ? uri : undefined;
}

export function hasFile(picked: Picked): boolean {
  return pickedUri(picked) !== undefined;
}

// A camera picture has no name; a document's name may be missing too.
export function pickedName(picked: Picked): string {
  if (picked === null || !('name' in picked)) return '';
  return textOr(picked.name, '');
}

// Shown as the picture itself only when its name says it is one.
export function isPictureName(name: string): boolean {
  return ['.jpg', '.JPG', '.png', '.jpeg'].some((ending) => name.includes(ending));
}

function afterLastDot(text: string): string {
  const dot = text.lastIndexOf('.');
  return dot === -1 ? '' : text.slice(dot + 1);
}

// The extension of the last piece of the address; addresses that carry none (content
// addresses, the browser's blob addresses) take the file name's, then the kind's.
export function fileExtension(picked: Picked): string {
  const uri = pickedUri(picked) ?? '';
  const lastPiece = uri.split(/[?#]/)[0].split('/').pop() ?? '';
  const fromUri = afterLastDot(lastPiece);
  if (fromUri !== '') return fromUri;
  const fromName = afterLastDot(pickedName(picked));
  if (fromName !== '') return fromName;
  const mimeType = picked !== null && 'mimeType' in picked ? textOr(picked.mimeType, '') : '';
  return /^[\w.+-]+\/[\w.+-]+$/.test(mimeType) ? mimeType.split('/')[1] : '';
}

// Every file travels as a "photo" of the image kind named by its extension, as the school
// server expects.
export function uploadFileOf(picked: Picked): UploadFile | null {
  const uri = pickedUri(picked);
  if (uri === undefined) return null;
  const extension = fileExtension(picked);
  if (extension === '') return { uri, name: 'photo', type: 'application/octet-stream' };
  return { uri, name: `photo.${extension}`, type: `image/${extension}` };
}

export type SubmitCheck = { kind: 'upload' } | ({ kind: 'refuse' } & Alert);

// In this order: a closed assignment, then an answer with nothing in it.
export function submitCheck(assignment: unknown, answerText: string, picked: Picked): SubmitCheck {
  if (isBlocked(at(assignment, 'is_blocked'))) {
    return { kind: 'refuse', title: 'Assignment', message: 'Given assignment is blocked' };
  }
  if (!hasFile(picked) && answerText.trim() === '') {
    return { kind: 'refuse', title: 'File', message: 'Please select a file or fill the text field' };
  }
  return { kind: 'upload' };
}

// The server says yes with a true `status`; only the values that mean yes count, so "error",
// "0" or "false" is no success.
export function isTrueStatus(status: unknown): boolean {
  if (typeof status === 'boolean') return status;
  if (typeof status === 'number') return Number.isFinite(status) && status !== 0;
  if (typeof status !== 'string') return false;
  const text = status.trim().toLowerCase();
  if (text === 'true' || text === 'success') return true;
  return /^-?\d+(\.\d+)?$/.test(text) && Number(text) !== 0;
}

export type Answer = {
  assignmentId: Id;
  studentId: Id;
  description: string;
  file: UploadFile | null;
};

// A refusal the server explained carries its `msg`; no reply to go by (no connection, a body
// that is not JSON, a refusal without a word) carries none.
export type UploadOutcome = { ok: true; msg: string } | { ok: false; msg?: string };

// The parts in the order the server reads them; without a file the `file` part is empty.
export async function submissionForm({ assignmentId, studentId, description, file }: Answer): Promise<FormData | null> {
  const form = new FormData();
  if (file === null) form.append('file', '');
  else if (!(await appendFile(form, 'file', file))) return null;
  form.append('assignment_id', String(assignmentId));
  form.append('student_id', String(studentId));
  form.append('description', description);
  return form;
}

// Any reply but a JSON body with a true `status` is a failure: no connection, an error status,
// a body that is not JSON, or a refusal, which says why in its `msg` ("already submitted").
export async function sendAnswer(answer: Answer): Promise<UploadOutcome> {
  const form = await submissionForm(answer);
  if (form === null) return { ok: false };
  const body = jsonReplyBody(await postForm(SUBMIT_ASSIGNMENT_URL, form, { 'X-CSRFToken': CSRF_TOKEN }));
  const status = at(body, 'status');
  if (!isTrueStatus(status)) {
    // Only a reply that says no (a status that is not a yes) is a refusal with a reason.
    const refusal = status === undefined || status === null ? '' : textOr(at(body, 'msg'), '').trim();
    return refusal === '' ? { ok: false } : { ok: false, msg: refusal };
  }
  return { ok: true, msg: textOr(at(body, 'msg'), '') };
}
