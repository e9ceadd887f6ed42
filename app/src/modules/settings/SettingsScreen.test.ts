/*
 * Mounts the shell at the settings routes and checks what the settings, login and enrolment
 * screens put on the page. Before each test the clock is faked and a platform answers by request
 * path, so a test starts from fresh stored settings. A test that wants a push facility must set it
 * up before showing the shell, because the screen copies that state when it opens. Dialogs can be
 * replaced later, as long as it happens before the step whose messages are read.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config.ts';
import { json, SETTINGS, testDialogs, testPlatform, testPush, text } from '../../testing/fakes.ts';
import { showShell, unmountShell } from '../../testing/showShell.ts';

beforeEach(() => {
  // Naming the functions leaves the others, such as setImmediate, real, so work scheduled through
  // those goes on while the faked clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Runs after the clock is faked, so the settings' timestamp, in whole seconds, comes from the
  // same clock the screens read.
  testPlatform(
    (request) => {
      if (request.path.startsWith('form/prepare/')) return json({ formCookie: 'c' });
      // The login test counts on this answer as an accepted passphrase.
      if (request.path === 'validate/pin') return text('1');
      return json(SETTINGS);
    },
    { settings: { data: SETTINGS, timestamp: Math.floor(Date.now() / 1000) } },
  );
  testDialogs();
});
afterEach(() => {
  // Unmounted while the timers are still faked, so whatever the screens clear on leaving is
  // cleared by the same functions that made it.
  unmountShell();
  vi.useRealTimers();
});

describe('Settings screen', () => {
  it('shows no topic boxes without a push facility and Log Out only while logged in', async () => {
    // Set before the shell is shown, as the controller reads the login state when it opens. Log
    // Out puts it back to false at the end.
    config.code = '042917';
    const { wrapper } = await showShell('/settings');
    expect(wrapper.get('h1').text()).toBe('Settings');
    expect(wrapper.findAll('label.check').map((l) => l.text())).toEqual(['Scroll special alerts in the header']);
    // A function, so that the buttons are read again after the click.
    const buttons = () => wrapper.findAll('main button').map((b) => b.text());
    expect(buttons()).toEqual(['Save settings', 'My UUID: device-1', 'Log Out']);
    expect(wrapper.get('.settings-facts').text()).toMatch(/^Version1\.0\.3Device.+/);

    await wrapper.findAll('main button').at(-1)?.trigger('click');
    expect(buttons()).toEqual(['Save settings', 'My UUID: device-1']);
    expect(config.code).toBe(false);
  });

  it('binds the three topic boxes to the options where pushes can arrive', async () => {
    testPush();
    const { wrapper } = await showShell('/settings');
    const boxes = wrapper.findAll('input[type="checkbox"]');
    expect(wrapper.findAll('label.check').map((l) => l.text())).toEqual([
      'Most Wanted alerts',
      'Sex Offender alerts',
      'Press Release alerts',
      'Scroll special alerts in the header',
    ]);
    // The stored default keeps the ticker off.
    expect(boxes.map((b) => (b.element as HTMLInputElement).checked)).toEqual([true, true, true, false]);
  });
});

describe('login screen', () => {
  it('shows the code field and the notice once the passphrase is accepted, and moves there', async () => {
    const { wrapper } = await showShell('/settings/login');
    expect(wrapper.find('#login-code').exists()).toBe(false);
    expect(wrapper.get('.countdown-line').text()).toBe('240 seconds remaining to complete form.');
    await wrapper.get('#login-pin').setValue('marsh-harbor-12');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    const code = wrapper.get('#login-code');
    expect(code.attributes()).toMatchObject({ inputmode: 'numeric', title: 'Password', placeholder: 'SMS Code is Required' });
    expect(document.activeElement).toBe(code.element);
    expect(wrapper.get('.staff-notice').text()).toContain('Your staff login ends after 1 hour without activity.');
  });

  it('stops counting once the screen is left', async () => {
    const { router } = await showShell('/settings/login');
    const dialogs = testDialogs();
    await router.push('/about');
    await flushPromises();
    // 300 seconds is past the 240 the form allows, so a countdown still running would have left
    // its message here.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(dialogs.messages).toEqual([]);
  });
});

describe('enrolment screen', () => {
  it('masks the passphrase until its owner asks to see it', async () => {
    // This path opens the same screen and controller as `/settings/validate`.
    const { wrapper } = await showShell('/settings/reset');
    expect(wrapper.get('h1').text()).toBe('Account Validation');
    const pin = wrapper.get('#validate-pin');
    const toggle = wrapper.get('.passphrase-toggle');
    expect([pin.attributes('type'), toggle.attributes('aria-pressed')]).toEqual(['password', 'false']);
    await toggle.trigger('click');
    expect([pin.attributes('type'), toggle.attributes('aria-pressed')]).toEqual(['text', 'true']);
    expect(wrapper.get('#validate-username').attributes()).toMatchObject({ type: 'email', title: 'User Name' });
  });
});
