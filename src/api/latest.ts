export type Ticket = number & { readonly __ticket: unique symbol };

export type Latest = {
  // Taken when a request (or a message) of this kind starts.
  next(): Ticket;
  // Whether no newer ticket of this kind has been taken since.
  isLatest(ticket: Ticket): boolean;
};

// Replies arrive in any order; only the newest request of a kind may write its result, so an
// older reply that comes in late never replaces what the user asked for last. The same holds
// for message timers: only the timer of the newest message may hide it.
export function latestOf(): Latest {
  let newest = 0;
  return {
    next() {
      newest += 1;
      return newest as Ticket;
    },
    isLatest(ticket) {
      return ticket === newest;
    },
  };
}
