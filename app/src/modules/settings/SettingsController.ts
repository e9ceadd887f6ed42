import type { AlertOptions } from '@qcso/protocol';
import { Session } from '../../kit/Session.ts';
import { DEFAULT_ALERT_OPTIONS, Preferences } from '../../kit/Preferences.ts';
import { config } from '../../base/config.ts';
import type { ModulePush } from '../../base/module.ts';
import { pushTopics } from '../../core/notifications.ts';
import { platform } from '../../platform/index.ts';
import { Busy } from '../../kit/Busy.ts';
import { openScreen } from '../../kit/opening.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { deviceName } from './deviceName.ts';

export const SCROLL_QUESTION = 'Setting alerts scroll "on" will impact battery life!';

/** The Settings screen: alert topics, and the way into staff enrolment and login. */
export class SettingsController {
  /** The choices shown; saved only by "Save settings". */
  options: AlertOptions = { ...DEFAULT_ALERT_OPTIONS };
  /** The topic check boxes show only where the phone can receive pushes. */
  pushAvailable = false;
  /** The topics a citizen chooses here, each with its check box's label. */
  readonly topics: readonly (ModulePush & { label: string })[] = pushTopics().filter(
    (topic): topic is ModulePush & { label: string } => topic.label !== undefined,
  );
  /** "Log Out" shows only while an administrator is logged in. */
  loggedIn = false;
  readonly version = config.widgetVersion;
  readonly uuid = config.uuid ?? config.defaultUUID;
  readonly userAgent = config.userAgent;
  /** The user agent as a citizen names the device. */
  readonly deviceName = deviceName(config.userAgent);

  constructor(_params: ScreenParams = {}) {}

  /** The header's ticker scrolls the special alerts; stored the other way round, as `scroll` yes hiding it. */
  get tickerOn(): boolean {
    return !this.options.scroll;
  }

  set tickerOn(on: boolean) {
    this.options.scroll = !on;
  }

  open(): Promise<boolean> {
    this.options = Preferences.alertOptions();
    this.pushAvailable = platform.push.available;
    this.loggedIn = Session.loggedIn();
    return openScreen(() => undefined);
  }

  async saveSubscriptions(): Promise<void> {
    if (!this.options.scroll && !(await platform.dialogs.confirm(SCROLL_QUESTION))) return;
    Busy.busy();
    const options: AlertOptions = { ...this.options };
    if (platform.push.available) {
      const push = platform.push;
      const report = (error: unknown) => console.warn('push topic', error instanceof Error ? error.message : '');
      // Sent without waiting for one another; the facility keeps their order.
      for (const { topic } of pushTopics()) {
        push.unsubscribe(topic).catch(report);
        if (options[topic]) push.subscribe(topic).catch(report);
      }
    }
    Preferences.save(options);
    await platform.dialogs.alert('Settings saved');
    Busy.busy();
    // Start-up runs again and applies the saved options; the login code is lost with it.
    platform.location.restart('#/settings');
  }

  /** "My UUID": to login once the device is enrolled, else to enrolment. */
  validate(): void {
    platform.location.go(Session.validation() ? '#/settings/login' : '#/settings/validate');
  }

  /** "Log Out": forgets the login code; the enrolment stays and nothing is sent. */
  logout(): void {
    Session.logOut();
    this.loggedIn = false;
  }
}
