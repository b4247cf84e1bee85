import { escapeHtml } from '../core/text';
import { isActive, type Collaborator } from './collaborator';

// One row of the team list as markup for the virtual list. Names were typed by people:
// each goes through escapeHtml.

export const ROW_HEIGHT_IOS = 44;
export const ROW_HEIGHT_MD = 56;

export function renderRow(c: Collaborator): string {
  const classes = ['team-row', 'swipeout'];
  if (!isActive(c)) classes.push('team-row-off');
  return `<li class="${classes.join(' ')}">
  <a href="#" class="item-link item-content swipeout-content team-open">
    <div class="item-media"><i class="icon f7-icons team-person">person</i></div>
    <div class="item-inner"><div class="item-title">${escapeHtml(c.nome)}</div></div>
  </a>
  <div class="swipeout-actions-right">
    <a href="#" class="team-delete color-red">Elimina</a>
  </div>
</li>`;
}
