// The web view may copy its cookies into the app's jar only for a web sign-in
// the member started on the sign-in screen. The screen hands the web view a
// ticket as an in-memory route argument: an address (a link, a typed URL, a
// reload) can never carry one, and a ticket lets the cookies through once.

const issued = new WeakSet<object>();

export interface WebViewArguments {
  signIn?: object;
}

/** Route arguments of a web view opened for a web sign-in. */
export function webSignInArguments(): WebViewArguments {
  const ticket = {};
  issued.add(ticket);
  return { signIn: ticket };
}

function ticketOf(args: unknown): object | null {
  const ticket = (args as WebViewArguments | null | undefined)?.signIn;
  return typeof ticket === 'object' && ticket !== null && issued.has(ticket) ? ticket : null;
}

/** Whether these route arguments hold a ticket not spent yet. */
export function holdsSignInTicket(args: unknown): boolean {
  return ticketOf(args) !== null;
}

/** True once for a ticket the sign-in screen issued; false for anything else. */
export function spendSignInTicket(args: unknown): boolean {
  const ticket = ticketOf(args);
  if (ticket === null) return false;
  issued.delete(ticket);
  return true;
}
