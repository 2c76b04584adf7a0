// The outbox slice: messages and saves waiting for the connection, and how they are sent.
export * from '@/state/outbox/model';
export * from '@/state/outbox/operations';
