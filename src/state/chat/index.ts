// The chat slice: its reducer, the operations of one-to-one conversations and of group chats,
// and the readers of their replies.
export * from '@/state/chat/reducer';
export * from '@/state/chat/oneToOne';
export * from '@/state/chat/group';
export * from '@/state/chat/readers';
export * from '@/state/chat/unread';
