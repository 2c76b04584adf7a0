import type { Id, ServerRecord } from '@/api/read';
import NavigationService from '@/base/NavigationService';
import { setSenderAndReceiver } from '@/state/actions';
import type { AppDispatch } from '@/state/root';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

// The address of a contact's photo, or empty for the default picture.
export function contactPhoto(contact: ServerRecord): string {
  const photo = text(contact.photo);
  return photo === '' ? '' : `${text(contact.image_path)}${photo}`;
}

export function contactText(value: unknown): string {
  return text(value);
}

export type Receiver = { id: Id; role: string; name: string; photo: string };

// Stores the conversation in the messaging slice, then opens the chat, which reads it there.
export function openConversation(
  dispatch: AppDispatch,
  sender: { id: Id; role: string },
  receiver: Receiver,
): void {
  dispatch(setSenderAndReceiver(sender.id, sender.role, receiver.id, receiver.role, receiver.name, receiver.photo));
  NavigationService.navigate('Chat', {});
}
