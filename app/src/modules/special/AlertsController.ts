import type { ReceivedAlert, SpecialListEntry } from '@qcso/protocol';
import { on } from '../../base/events.ts';
import { openScreen } from '../../kit/opening.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { alertScreen } from '../../core/notifications.ts';
import { ReceivedAlerts } from '../../kit/ReceivedNotifications.ts';
import { adminEdit, Session } from '../../kit/Session.ts';
import { Util } from '../../kit/Util.ts';
import { Special } from './service.ts';

export const SPECIAL_ALERTS_KEY = 'special_alerts';

/** One of the alerts staff manage, with what to say of it beside its title. */
export interface ManagedAlert {
  id: SpecialListEntry['id'];
  title: string;
  address: string;
  /** "Road Closure · 03/14/2026 to 03/20/2026 · Inactive". */
  note: string;
}

const two = (n: number) => String(n).padStart(2, '0');
const dayOf = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/** What staff read of an alert in their list: its type, dates and whether the public sees it. */
export function managedNote(alert: SpecialListEntry, today: string): string {
  const parts = [alert.alert_type];
  if (alert.status_name) parts.push(alert.status_name);
  const from = Util.dateDisplay(alert.start_date);
  const to = Util.dateDisplay(alert.end_date);
  if (alert.featured === 'y') parts.push(from === '' ? 'Never expires' : `From ${from}, never expires`);
  else if (from !== '' || to !== '') parts.push(`${from || '…'} to ${to || '…'}`);
  if (alert.hidden === 'y') parts.push('Inactive');
  else if (alert.featured !== 'y' && alert.end_date !== '' && alert.end_date < today) parts.push('Expired');
  else if (alert.featured !== 'y' && alert.start_date !== '' && alert.start_date > today) parts.push('Not yet shown');
  return parts.join(' · ');
}

/** My Alerts: the notifications that arrived, and for staff the special alerts to manage. */
export class AlertsController {
  readonly title = 'My Alerts';
  /** The stored notifications, oldest first: read again on every notification and emptied by "Clear Alerts". */
  alerts: ReceivedAlert[] = [];
  /** Staff with the right on special alerts manage them from here. */
  manages = false;
  managed: ManagedAlert[] = [];
  private stopListening: (() => void) | undefined;

  constructor(
    _params: ScreenParams = {},
    private readonly today: () => Date = () => new Date(),
  ) {}

  open(): Promise<boolean> {
    const validation = Session.validation();
    // The shell has stored each notification before this hears of it.
    this.stopListening ??= on('pushNotification', () => {
      this.alerts = ReceivedAlerts.list();
    });
    return openScreen(async () => {
      this.alerts = ReceivedAlerts.list();
      const manages = adminEdit('special', validation);
      const list = await (manages ? Special.adminIndex() : Special.index());
      Util.cacheSet(SPECIAL_ALERTS_KEY, list);
      const today = dayOf(this.today());
      this.managed = manages
        ? list.map((alert) => ({
            id: alert.id,
            title: alert.title,
            address: `#/special/update/${alert.id}`,
            note: managedNote(alert, today),
          }))
        : [];
      this.manages = manages;
    });
  }

  close(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  /** The screen a stored notification opens; none for a module without one. */
  urlizer(alert: ReceivedAlert): string | undefined {
    return alert.module === 'special' ? undefined : alertScreen(alert);
  }

  /** Read from the store at every call. */
  hasAlerts(): boolean {
    return ReceivedAlerts.any();
  }

  clearAlerts(): void {
    ReceivedAlerts.clear();
    this.alerts = [];
  }
}
