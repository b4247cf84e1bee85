import { DATA_FORMAT, formatDate } from '../core/dates';
import { escapeHtml } from '../core/text';
import { daspoLevel, fullName, type TicketRecord } from './booking';

// One row of the bookings list as markup for the virtual list. Every value from a
// booking was typed by a guest or a collaborator: each goes through escapeHtml.

export const ROW_HEIGHT = 73;

export interface RowAudience {
  /** The event sends SMS to its guests. */
  sms: boolean;
  isAdmin: boolean;
  /** The account that sees the ban-list colours. */
  seesDaspo: boolean;
}

function smsColour(state: string | null | undefined): string {
  if (state === 'Success') return 'green';
  if (state === 'Buffered' || state === 'Waiting') return 'yellow';
  return 'red';
}

/** Who entered the booking: "app" for the administrator in the app, else the team member's name. */
export function sourceLabel(ticket: TicketRecord): string {
  return ticket.source === 'app.admin' ? 'app' : (ticket.user_nome ?? '');
}

export function renderRow(ticket: TicketRecord, audience: RowAudience): string {
  const classes = ['booking-row', 'swipeout'];
  if (ticket.checkin) classes.push('booking-checked-in');
  const level = audience.seesDaspo ? daspoLevel(ticket) : 0;
  if (level) classes.push(`booking-daspo-${level}`);

  let title = `<span class="booking-name">${escapeHtml(fullName(ticket))}</span>`;
  if (audience.sms && ticket.cel) {
    title += ` <span class="badge booking-sms color-${smsColour(ticket.sms)}">sms</span>`;
  }
  if (ticket.checkin) title += ` <small class="booking-checkin">(${escapeHtml(formatDate(ticket.checkin, 'HH:mm'))})</small>`;
  if (ticket.note) title += ` <span class="booking-note">(${escapeHtml(ticket.note)})</span>`;

  const source = sourceLabel(ticket);
  const after =
    audience.isAdmin && source ? `<div class="item-after"><span class="badge booking-source">${escapeHtml(source)}</span></div>` : '';

  return `<li class="${classes.join(' ')}">
  <div class="item-content swipeout-content">
    <div class="item-inner">
      <div class="item-title">
        <div class="booking-title">${title}</div>
        <div class="item-footer">${escapeHtml(formatDate(ticket.data, DATA_FORMAT))}</div>
      </div>
      ${after}
    </div>
  </div>
  <div class="swipeout-actions-right">
    <a href="#" class="booking-delete swipeout-overswipe color-red">Elimina</a>
  </div>
</li>`;
}
