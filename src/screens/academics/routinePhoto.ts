import { asList, asRecord, asText } from '@/api/read';

// The photo's address from a routine-photo answer: the first element of `data` of a successful
// one; `undefined` for anything else.
export function routinePhotoAddress(body: unknown): string | undefined {
  const answer = asRecord(body);
  if (answer?.status !== 'success') return undefined;
  const address = asText(asList(answer.data)?.[0]);
  return address !== undefined && address.trim() !== '' ? address : undefined;
}
