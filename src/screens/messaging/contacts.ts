import { displayText, type Id, type ServerRecord } from '@/api/read';
import NavigationService from '@/base/NavigationService';
import { askFirstPageEarly, setSenderAndReceiver } from '@/state/actions';
import type { AppDispatch } from '@/state/root';

// The address of a contact's photo, or empty for the default picture.
export function contactPhoto(contact: ServerRecord): string {
  const photo = displayText(contact.photo);
  return photo === '' ? '' : `${displayText(contact.image_path)}${photo}`;
}

export type Receiver = { id: Id; role: string; name: string; photo: string };

// Stores the conversation in the messaging slice, then opens the chat, which reads it there. The
// chat's first page is asked for now, as the tap happens, so that it is on its way while the chat
// is drawn; the chat takes the reply when it loads its first page.
export function openConversation(
  dispatch: AppDispatch,
  sender: { id: Id; role: string },
  receiver: Receiver,
): void {
  dispatch(setSenderAndReceiver(sender.id, sender.role, receiver.id, receiver.role, receiver.name, receiver.photo));
  askFirstPageEarly(sender.id, sender.role, receiver.id, receiver.role);
  NavigationService.navigate('Chat', {});
}
