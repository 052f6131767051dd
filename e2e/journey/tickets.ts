/*
 * Follows a single ticket through creation, a status change and a public reply. The steps share no
 * variable: each finds the ticket in the service double by its subject and takes the code from
 * there to build test ids and addresses. They must run in order, since the later two need the
 * ticket to exist and the move expects it in the "new" column. No step signs in, so the page has
 * to arrive with a session.
 */
import type { ServiceDouble } from '../../test/service/server';
import type { Step } from './frame';

/**
 * Acts as the lookup key, so no other ticket in the double may carry this subject; the first match
 * wins.
 */
const TICKET_SUBJECT = 'Printer jams on every page';

/** The ticket the journey created, as the service holds it. */
function journeyTicket(double: ServiceDouble) {
  const ticket = double.state.tickets.find((t) => t.subject === TICKET_SUBJECT);
  if (!ticket) throw new Error('the journey has created no ticket yet');
  return ticket;
}

/** Tickets: each step starts from its own address and finds the ticket through the service. */
export function ticketSteps(appUrl: string, double: ServiceDouble): Step[] {
  return [
    {
      name: 'a ticket created from the board of the tickets tab',
      run: async (page) => {
        await page.goto(`${appUrl}/tickets`);
        await page.getByTestId('tickets-view-board').click();
        await page.getByTestId('ticket-create-new').click();
        await page.getByTestId('ticket-subject').fill(TICKET_SUBJECT);
        await page.getByTestId('ticket-form-submit').click();
        await page.getByText('Ticket created').waitFor();
        const { code, status } = journeyTicket(double);
        if (status !== 'new') throw new Error(`created as ${status}`);
        await page.getByTestId('ticket-column-new').getByTestId(`ticket-${code}`).waitFor();
      },
    },
    {
      name: 'the ticket found on the board moves to another status from its menu',
      run: async (page) => {
        const { code } = journeyTicket(double);
        // The view switch is not clicked here, so the board chosen in the creating step must still
        // be the view shown.
        await page.goto(`${appUrl}/tickets`);
        await page.getByTestId('ticket-column-new').getByTestId(`ticket-${code}`).waitFor();
        await page.getByRole('button', { name: `Actions for ${code}`, exact: true }).click();
        await page.getByTestId('action-move-open').click();
        await page.getByTestId('ticket-column-open').getByTestId(`ticket-${code}`).waitFor();
        await page.getByText(`${code} moved to “Open”.`).waitFor();
        // Fetches the ticket anew, because the page showing the move does not by itself prove that
        // the service stored it.
        if (journeyTicket(double).status !== 'open') throw new Error('not moved on the service');
      },
    },
    {
      name: 'the ticket opened by its code takes a comment',
      run: async (page) => {
        const { code, id } = journeyTicket(double);
        await page.goto(`${appUrl}/tickets/${encodeURIComponent(code)}`);
        await page.getByText(TICKET_SUBJECT).waitFor();
        await page.getByTestId('ticket-comment-body').fill('Replaced the toner, testing again.');
        await page.getByTestId('ticket-comment-send').click();
        await page.getByText('Reply sent').waitFor();
        await page.getByText('Replaced the toner, testing again.').waitFor();
        // The count of 1 requires that the ticket had no comments before this one.
        await page.getByText('Discussion (1)').waitFor();
        // Matches by ticket id and demands a non-internal comment, so a private note would not
        // pass as a reply.
        if (!double.state.ticketComments.some((c) => c.ticketId === id && !c.isInternal))
          throw new Error('no reply on the service');
      },
    },
  ];
}
